// Hands this folder to the shared Metro settings as project root.
module.exports = require('../shared_metro.config')(__dirname);
