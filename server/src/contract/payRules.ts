// The payment rules both sides read. Imports nothing, so the app reads them at run time without the schema library.

/** The wallet's pay type; every other one names a payment channel. */
export const WALLET_PAY_TYPE = '20';

/** From this amount on, in fen, a payment needs a code sent to the payer's phone. */
export const CODE_NEEDED_FROM_FEN = 50_000;
