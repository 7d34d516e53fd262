// The numbers of the seeded quantity promotions and group buys. The activities tab titles a kind's section
// with one of its activities and tags every entry with the activity it belongs to, so all activities of one
// kind share these numbers, and every name and description is written from them.

export const FIRST_PIECES = { num: 2, discount: '8' } as const;
export const NTH_PIECE = { num: 2, priceFen: 990 } as const;
export const GROUP_SIZE = 2;

/** "前2件8折" */
export const FIRST_PIECES_TITLE = `前${FIRST_PIECES.num}件${FIRST_PIECES.discount}折`;
/** "前2件享8折" */
export const FIRST_PIECES_OFFER = `前${FIRST_PIECES.num}件享${FIRST_PIECES.discount}折`;
/** "9.9", as a price reads in a title. */
const nthPrice = String(NTH_PIECE.priceFen / 100);
/** "第2件9.9元" */
export const NTH_PIECE_TITLE = `第${NTH_PIECE.num}件${nthPrice}元`;
/** "第2件仅需9.9元" */
export const NTH_PIECE_OFFER = `第${NTH_PIECE.num}件仅需${nthPrice}元`;
/** "2人成团" */
export const GROUP_OFFER = `${GROUP_SIZE}人成团`;
