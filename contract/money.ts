// Money units and exchange rates. Balances are whole numbers: energy, tickets, diamonds, and fen for
// the bonus.

/** Energy one ticket costs in an exchange. */
export const ENERGY_PER_TICKET = 100;
/** Energy per yuan of a withdrawal; an exchange is a whole number of yuan. */
export const ENERGY_PER_YUAN = 100;
export const FEN_PER_YUAN = 100;
/** Most units one order may buy (tickets or diamonds), and most tickets one exchange of energy makes. */
export const MAX_QUANTITY = 100000;
/** Price of one ticket or one diamond, in fen. */
export const UNIT_PRICE_FEN = 100;

/** Fen as the yuan text every screen, answer and desk page shows: 1250 → "12.50", -350 → "-3.50". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / FEN_PER_YUAN)}.${String(abs % FEN_PER_YUAN).padStart(2, '0')}`;
}

/** Whole energy as the two-place text the screens show: 250 → "250.00". */
export const energyText = (energy: number): string => `${energy}.00`;

/** The fee of an exchange of `amountFen`, at `fee` (0.05 = 5 %), rounded to the nearest fen. */
export function exchangeFeeFen(amountFen: number, fee: number): number {
  return Math.round(amountFen * fee);
}

/** Energy the inviter receives for each new player who registers with their code. */
export const INVITE_REWARD_ENERGY = 300;
