export { UserActions, type UserUpdate } from './userActions';
export { CredentialStore } from './credentialStore';
