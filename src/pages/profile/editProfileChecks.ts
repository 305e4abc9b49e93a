import { MIN_PASSWORD_LENGTH } from '../auth/rules';
/** The five edited values, in the user state's names. */
export interface ProfileForm {
  name: string;
  email: string;
  companyName: string;
  address: string;
  password: string;
}

export type ProfileErrors = Partial<Record<keyof ProfileForm, string>>;


/** The checks run by UPDATE: name and e-mail must be given (any text), the password 8 or more characters. */
export function checkProfile(f: ProfileForm): ProfileErrors {
  const errors: ProfileErrors = {};
  if (f.name === '') errors.name = 'Please enter your Name';
  if (f.email === '') errors.email = 'Please enter your Email';
  if (f.password === '') errors.password = 'Please enter your password';
  else if (f.password.length < MIN_PASSWORD_LENGTH) errors.password = 'Password should be of min 8 characters';
  return errors;
}
