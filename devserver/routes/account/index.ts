// The account side of the stand-in, one module per concern.
export { accountData, boundStudentId } from './data';
export { documentRoutes } from './documents';
export { keyRoutes } from './keys';
export { signInLockout } from './lockout';
export { hashPassword, verifyPassword } from './passwords';
export { profileRoutes } from './profile';
export { signInRoutes } from './signin';
export { smsRoutes } from './sms';
export { studentRoutes } from './students';
