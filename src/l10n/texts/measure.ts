/**
 * Two empty objects; merging them leaves the catalogues unchanged.
 */
export const measureEn = {
};

export const measureDe: typeof measureEn = {
};
