// The colours of Paper's Material 2 palette (react-native-paper/lib/module/styles/themes/v2/
// colors.js) that Paper's own components and themes name, which the phone bundles take instead of
// all 257 (see phone_only.js). The values are Paper's; phone_only.test.ts holds them to its file.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
