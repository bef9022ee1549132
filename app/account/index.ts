export { UserActions } from './userActions';
export type { UserUpdate } from '../core/store/userCreators';
export { CredentialStore } from './credentialStore';
