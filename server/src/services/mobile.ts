/** Mainland mobile numbers: 11 digits starting with 1. */
export const MOBILE_PATTERN = /^1\d{10}$/
