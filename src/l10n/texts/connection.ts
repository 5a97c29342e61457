export const connectionEn = {
};

export const connectionDe: typeof connectionEn = {
};
