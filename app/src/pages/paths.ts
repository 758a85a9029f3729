// Addresses of the pages of the stack. Every page is a route of the root outlet, pushed over
// the home shell.

export const paths = {
  home: '/home',
  login: '/login',
  forgot: '/forgot',
  certAdd: '/cert-new',
  types: '/types',
  account: '/account',
  family: '/family',
  /** The same page whether opened from the documents tab or the calendar. */
  certDetail: (id: number, _from?: string) => `/cert/${id}`,
  certEdit: (id: number) => `/cert/${id}/edit`,
} as const;
