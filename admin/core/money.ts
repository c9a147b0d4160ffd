// Money as the desk shows it: fen as yuan, the four assets and their units.
import { fenText } from '@contract/money';

export const yuan = fenText;

export const ASSETS = [
  { key: 'tickets', name: '门票', fen: false },
  { key: 'energy', name: '能量', fen: false },
  { key: 'diamonds', name: '钻石', fen: true },
  { key: 'bonus', name: '奖金', fen: true },
] as const;

export type AssetKey = (typeof ASSETS)[number]['key'];

/** An amount of an asset as shown: whole units, or yuan for the ones kept in fen. */
export function amountText(asset: string, n: number): string {
  return ASSETS.find((a) => a.key === asset)?.fen ? yuan(n) : String(n);
}

/** Offers a text as a file download (the CSV export). */
export function download(filename: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
