/** The payer's number with the country code, from an 8-digit or 11-digit entry. */
export function msisdn(number: string): string {
  const digits = number.trim();
  return digits.length === 8 ? `226${digits}` : digits;
}
