/**
 * "#" and an order number. Order numbers are Latin codes ("TM-10003"); inside Arabic text the
 * bidirectional algorithm would attach the "#" to the Arabic side and show "TM-10003#", so in
 * Arabic the code is kept in a left-to-right isolate.
 */
export function orderNumberText(number: string, isAr: boolean): string {
  return isAr ? `\u2066#${number}\u2069` : `#${number}`;
}
