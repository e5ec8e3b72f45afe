// The flows the login screen links to, named apart from their controllers so that the login
// screen's first load does not bring their code.
export const REGISTRATION_ROUTE = '/registration';
export const RESET_PASSWORD_ROUTE = '/reset_password';
