// One autocannon load in a process of its own: its options as JSON in the first argument, its
// result as JSON on the standard output. The mixed bench runs each kind of client this way, so
// that reading one kind's answers never slows another's requests. Plain JavaScript, so that it
// starts at once and the loads of a run start together.
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2] ?? '{}');
autocannon(options).then(
  (result) => process.stdout.write(JSON.stringify(result)),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
