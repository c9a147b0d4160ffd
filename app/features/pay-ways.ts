// The method rows of the money screens (how to pay, where the money goes): the row tapped becomes
// the only chosen one, its index is what the page sends on, and the tick at its right says which.

export interface PayWay {
  name: string;
  icon: string;
  isChoose: boolean;
}

/** Marks the row at `index` as the one chosen (clearing any other) and gives the index back. */
export function chooseWay(ways: PayWay[], index: number): number {
  ways.forEach((w, i) => (w.isChoose = i === index));
  return index;
}

/** The tick picture of a row. */
export const wayTick = (way: PayWay): string => (way.isChoose ? '/static/icon/righticon.png' : '/static/icon/norighticon.png');
