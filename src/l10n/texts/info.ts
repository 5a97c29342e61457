/**
 * Holds no texts; both catalogues spread it without gaining a key.
 */
export const infoEn = {
};

export const infoDe: typeof infoEn = {
};
