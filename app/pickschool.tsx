import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { useForm, type UseFormReturn } from 'react-hook-form';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { CodeField } from './code_field';
import { ContinueButton } from './continue_button';
import type { CodeForm } from './code_form';
import { logoLabel } from './entry_ids';
import { compactLogo, contentPadding, formMaxWidth, fullLogo, logoFor, type LogoLayout } from './entry_layout';
import { useKeyboardScroll } from './keyboard';
import type { RootStackParamList } from './navigation';
import { onReturnFromSite, openSite } from './open_site';
import { serverUrlForCode } from './server_directory';

type Props = NativeStackScreenProps<RootStackParamList, 'PickSchool'>;

/** The entry screen's state; it lives as long as the screen, that is, for the whole run. */
export class PickSchoolState {
  /** Last saved school address. A plain field: saving must not redraw the screen. */
  schoolUrl = '';

  /** Handle on the form: the continue action checks and saves through it. */
  readonly formKey: UseFormReturn<CodeForm>;

  constructor(formKey: UseFormReturn<CodeForm>) {
    this.formKey = formKey;
  }

  /** What saving the form does with the code field's text: the school's address, kept. */
  saveCode(code: string): void {
    this.schoolUrl = serverUrlForCode(code);
  }
}

function usePickSchoolState(): PickSchoolState {
  const formKey = useForm<CodeForm>({
    // Check only on a press; a message stays while the user edits until the next press.
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { code: '' },
  });
  const [state] = useState(() => new PickSchoolState(formKey));
  return state;
}

const logo = require('../assets/logo.png');

export function PickSchoolScreen({ navigation }: Props) {
  const theme = useTheme();
  const state = usePickSchoolState();
  const logoLayout = logoFor(useWindowDimensions().height);
  const { formKey } = state;
  const { scrollRef, scrollStyle, bottomPadding, onScrollLayout, onFormLayout, onButtonLayout } =
    useKeyboardScroll(contentPadding);

  // A second quick press would open the site twice before the first opening shows.
  const openingRef = useRef(false);
  useEffect(
    () =>
      onReturnFromSite(navigation, () => {
        openingRef.current = false;
      }),
    [navigation],
  );

  const openSchoolSite = ({ code }: CodeForm) => {
    if (openingRef.current) return;
    openingRef.current = true;
    state.saveCode(code);
    openSite(navigation, state.schoolUrl);
  };

  const onContinue = () => formKey.handleSubmit(openSchoolSite)();

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated role="banner">
        <Appbar.Content title="Pilih Server" />
      </Appbar.Header>
      {/* Room for the keyboard comes from useKeyboardScroll, on both phones. */}
      <View style={styles.screen}>
        <ScrollView
          ref={scrollRef}
          role="main"
          style={scrollStyle}
          onLayout={onScrollLayout}
          contentContainerStyle={[styles.content, bottomPadding]}
          keyboardShouldPersistTaps="handled">
          <View style={styles.form} onLayout={onFormLayout}>
            <Image
              source={logo}
              // Drawn with the screen's first frame, not once the image has loaded.
              defaultSource={logo}
              style={logoLayout === compactLogo ? styles.compactLogo : styles.fullLogo}
              accessible
              accessibilityRole="image"
              accessibilityLabel={logoLabel}
            />
            <CodeField control={formKey.control} onSubmit={onContinue} />
            <ContinueButton onPress={onContinue} onLayout={onButtonLayout}>
              Lanjut Ke Sistem
            </ContinueButton>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

function logoStyle({ size, gap }: LogoLayout) {
  return { width: size, height: size, borderRadius: size / 2, alignSelf: 'center', marginBottom: gap } as const;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: contentPadding,
  },
  form: {
    width: '100%',
    maxWidth: formMaxWidth,
    alignSelf: 'center',
    alignItems: 'stretch',
  },
  fullLogo: logoStyle(fullLogo),
  compactLogo: logoStyle(compactLogo),
});
