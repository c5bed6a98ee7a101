/** The login page's picture; login.page.scss draws it as the page's background. */
export const LOGIN_BACKGROUND = '/assets/login-background.svg';
