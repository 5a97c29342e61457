/**
 * Both objects are empty, so spreading them adds no catalogue keys.
 */
export const dataEn = {
};

export const dataDe: typeof dataEn = {
};
