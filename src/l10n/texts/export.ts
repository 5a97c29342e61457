/**
 * An empty pair: it contributes no keys to either catalogue.
 */
export const exportEn = {
};

export const exportDe: typeof exportEn = {
};
