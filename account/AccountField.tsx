import type { ReactNode } from 'react';

import { TextField, type TextFieldProps } from '../ui/TextField';

type Props = Omit<TextFieldProps, 'trailing' | 'labelStyle' | 'boxStyle'> & {
  // Drawn inside the input at its right end, e.g. the eye button.
  inputAccessory?: ReactNode;
};

export function AccountField({ inputAccessory, ...field }: Props) {
  return <TextField trailing={inputAccessory} {...field} />;
}

// The e-mail field of every account form: the address as a mechanic types it, autofilled by the system.
export function EmailField(props: Omit<Props, 'label'>) {
  return (
    <AccountField
      label="Email Address"
      placeholder="mechanic@yourgarage.co.uk"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      {...props}
    />
  );
}
