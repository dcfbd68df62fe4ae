import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Controller, useForm, type UseFormReturn } from 'react-hook-form';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';
import { Appbar, Button, HelperText, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { digitsOnly } from './digits';
import { useKeyboardHeight } from './keyboard';
import type { RootStackParamList } from './navigation';
import { serverUrlForCode } from './server_directory';
import { touchTarget } from './theme';
import { Validation } from './validation';

type Props = NativeStackScreenProps<RootStackParamList, 'PickSchool'>;

export type CodeForm = { code: string };

/** The entry screen's state; it lives as long as the screen, that is, for the whole run. */
export class PickSchoolState {
  /** Last saved school address. A plain field: saving must not redraw the screen. */
  schoolUrl = '';

  /** Handle on the form: the continue action checks and saves through it. */
  constructor(readonly formKey: UseFormReturn<CodeForm>) {}

  /** The code field's save action. */
  saveCode(code: string): void {
    this.schoolUrl = serverUrlForCode(code);
  }
}

export function usePickSchoolState(): PickSchoolState {
  const formKey = useForm<CodeForm>({
    // Check only on a press; a message stays while the user edits until the next press.
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { code: '' },
  });
  const [state] = useState(() => new PickSchoolState(formKey));
  return state;
}

export const siteTitle = 'Tavelin Login';

export function PickSchoolScreen({ navigation }: Props) {
  const theme = useTheme();
  const { bottom } = useSafeAreaInsets();
  const state = usePickSchoolState();
  const { formKey } = state;
  const keyboard = useKeyboardHeight();
  const scrollRef = useRef<ScrollViewInstance>(null);
  const [viewportHeight, setViewportHeight] = useState(0);
  // Where the button ends, in the scrolled content: the form's top plus the button's bottom in it.
  const [formTop, setFormTop] = useState(0);
  const [buttonBottom, setButtonBottom] = useState(0);

  // While the keyboard takes the lower part of the screen, scroll just far enough that the field,
  // its message and the button sit above it; the logo may go out of view. Once it hides, the
  // column fits and is centred again.
  const buttonEnd = formTop + buttonBottom + contentPadding;
  useEffect(() => {
    if (viewportHeight === 0) return;
    const y = keyboard > 0 ? Math.max(0, buttonEnd - viewportHeight) : 0;
    scrollRef.current?.scrollTo({ y, animated: true });
  }, [keyboard, viewportHeight, buttonEnd]);

  // A second quick press would stack a second site page before the first one is shown.
  const openingRef = useRef(false);
  useFocusEffect(
    useCallback(() => {
      openingRef.current = false;
    }, []),
  );

  const openSite = ({ code }: CodeForm) => {
    if (openingRef.current) return;
    openingRef.current = true;
    state.saveCode(code);
    console.log(`Kode Sekolah: ${state.schoolUrl}`);
    navigation.navigate('MyWebView', { title: siteTitle, selectedUrl: state.schoolUrl });
  };

  const onContinue = () => formKey.handleSubmit(openSite)();

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated role="banner">
        <Appbar.Content title="Pilih Server" />
      </Appbar.Header>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          ref={scrollRef}
          role="main"
          // Room for the keyboard where the window does not shrink for it; it covers the bottom inset.
          style={{ marginBottom: keyboard > 0 ? keyboard + bottom : 0 }}
          onLayout={(event: LayoutChangeEvent) => setViewportHeight(event.nativeEvent.layout.height)}
          contentContainerStyle={[styles.content, { paddingBottom: contentPadding + (keyboard > 0 ? 0 : bottom) }]}
          keyboardShouldPersistTaps="handled">
          <View style={styles.form} onLayout={(event: LayoutChangeEvent) => setFormTop(event.nativeEvent.layout.y)}>
            <Image
              source={require('../assets/logo.png')}
              style={styles.logo}
              accessible
              accessibilityRole="image"
              accessibilityLabel="Logo Tavelin Korvana"
            />
            <Controller
              control={formKey.control}
              name="code"
              rules={{ validate: Validation.validateCode }}
              render={({ field: { value, onChange, onBlur, ref }, fieldState: { error } }) => (
                <View style={styles.field}>
                  <TextInput
                    ref={ref}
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
                    onSubmitEditing={onContinue}
                    error={error !== undefined}
                  />
                  <HelperText
                    type="error"
                    visible={error !== undefined}
                    role={error ? 'alert' : undefined}
                    accessibilityLiveRegion="polite">
                    {error?.message ?? ''}
                  </HelperText>
                </View>
              )}
            />
            <Button
              mode="contained"
              onPress={onContinue}
              contentStyle={styles.button}
              onLayout={({ nativeEvent: { layout } }: LayoutChangeEvent) => setButtonBottom(layout.y + layout.height)}>
              Lanjut Ke Sistem
            </Button>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const logoSize = 128;
const contentPadding = 24;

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
    maxWidth: 420,
    alignSelf: 'center',
    alignItems: 'stretch',
  },
  logo: {
    width: logoSize,
    height: logoSize,
    borderRadius: logoSize / 2,
    alignSelf: 'center',
    marginBottom: 32,
  },
  field: {
    marginBottom: 8,
  },
  outline: {
    borderRadius: 16,
  },
  // The whole pressable area, not only its outline, is a finger's size.
  button: {
    minHeight: touchTarget,
  },
});
