// Rich text as the shop sends it (article bodies, goods inserts): Base64 of the
// percent-encoded HTML.

export function encodeContent(html: string): string {
  return Buffer.from(encodeURIComponent(html), 'utf8').toString('base64');
}
