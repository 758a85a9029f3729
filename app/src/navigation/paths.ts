// Addresses of the pages of the stack. Every page is a route of the root outlet, pushed over
// the home shell. A document's detail page sits under the address of the tab it was opened
// from, and its edit page beside it.

const certs = '/docs';

export const paths = {
  home: '/home',
  login: '/login',
  forgot: '/forgot',
  /** Base of the detail pages opened from the documents tab. */
  certs,
  certAdd: '/cert-new',
  types: '/types',
  account: '/account',
  family: '/family',
  agenda: '/agenda',
  eventNew: '/event/new',
  event: (id: number) => `/event/${id}`,
  /** An event's page opened on one of its occurrences (a series'), by that occurrence's start. */
  eventAt: (id: number, startMs: number) => `/event/${id}?at=${String(startMs)}`,
  certDetail: (id: number, from: string = certs) => `${from}/cert/${id}`,
  certEdit: (detailPath: string) => `${detailPath.replace(/\/+$/, '')}/edit`,
} as const;
