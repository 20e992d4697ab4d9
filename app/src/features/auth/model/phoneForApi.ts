/** The number sent to the server: the digits as typed, without "+225". */
export function _phoneForApi(text: string): string {
  return text.replace(/\D/g, '');
}
