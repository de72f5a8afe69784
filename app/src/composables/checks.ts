/** Mainland mobile numbers are checked for shape only: exactly 11 digits. */
export const isMobile = (text: string) => /^\d{11}$/.test(text)

export const blank = (text: string) => text.trim() === ''
