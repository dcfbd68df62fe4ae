import { Controller, type Control } from 'react-hook-form';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import type { CodeForm } from './code_form';
import { digitsOnly } from './digits';
import { codeFieldBoxId, codeFieldId } from './entry_ids';
import { fieldFontScale } from './entry_layout';
import { addFieldRules } from './field_rules';
import { growingLineHeight } from './theme';
import { Validation } from './validation';

type Props = {
  control: Control<CodeForm>;
  /** The keyboard's go key. */
  onSubmit: () => void;
};

/** The school code field and the message under it. */
export function CodeField({ control, onSubmit }: Props) {
  // Paper's helper text: 12 high on its theme's line of 20.
  const messageLine = growingLineHeight({ fontSize: messageSize, lineHeight: useTheme().fonts.bodyMedium.lineHeight });
  const textScale = fieldFontScale(useWindowDimensions().width, hint.length);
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
            placeholder={hint}
            accessibilityLabel="Kode Sekolah"
            maxFontSizeMultiplier={textScale}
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
            style={messageLine}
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

const hint = 'Masukkan Kode Sekolah';
addFieldRules(hint);
const messageSize = 12;

const styles = StyleSheet.create({
  field: {
    marginBottom: 8,
  },
  outline: {
    borderRadius: 16,
  },
});
