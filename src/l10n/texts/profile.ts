/**
 * Empty in both languages, so the catalogues gain no keys here.
 */
export const profileEn = {
};

export const profileDe: typeof profileEn = {
};
