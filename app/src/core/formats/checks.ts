// Input checks shared by the screens that take phone and identity numbers: the server's own rules.
export { isIdentityNumber, isMobilePhone } from '@contract/inputRules';
