import { Controller, type Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { CodeForm } from './code_form';
import { digitsOnly } from './digits';
import { codeFieldBoxId, codeFieldId } from './entry_ids';
import { Validation } from './validation';

type Props = {
  control: Control<CodeForm>;
  /** The keyboard's go key. */
  onSubmit: () => void;
};

/** The school code field and the message under it. */
export function CodeField({ control, onSubmit }: Props) {
  return (
    <Controller
      control={control}
      name="code"
      rules={{ validate: Validation.validateCode }}
      render={({ field: { value, onChange, onBlur, ref }, fieldState: { error } }) => (
        <View testID={codeFieldBoxId} style={styles.field}>
          <TextInput
            ref={ref}
            testID={codeFieldId}
            mode="outlined"
            label="Kode Sekolah"
            placeholder="Masukkan Kode Sekolah"
            accessibilityLabel="Kode Sekolah"
            outlineStyle={styles.outline}
            keyboardType="number-pad"
            inputMode="numeric"
            autoFocus
            autoComplete="off"
            autoCorrect={false}
            returnKeyType="go"
            value={value}
            onChangeText={(text) => onChange(digitsOnly(text))}
            onBlur={onBlur}
            onSubmitEditing={onSubmit}
            error={error !== undefined}
          />
          <HelperText
            type="error"
            visible={error !== undefined}
            role={error ? 'alert' : undefined}
            accessibilityLiveRegion="polite">
            {/* A blank line without a message, so that nothing moves when one shows. */}
            {error?.message ?? '\u00a0'}
          </HelperText>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    marginBottom: 8,
  },
  outline: {
    borderRadius: 16,
  },
});
