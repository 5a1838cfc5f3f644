import { useImperativeHandle, useRef, type Ref } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useTextColor } from './ContrastContext';
import { DECORATIVE } from './decorative';
import { INPUT_OUTLINE } from './platformTraits';
import { STYLES, THEME } from './theme';

/** What a screen may do with a field it placed. */
export interface BaseInputHandle {
  focus(): void;
}

export interface BaseInputProps {
  ref?: Ref<BaseInputHandle>;
  style?: StyleProp<ViewStyle>;
  leftIcon?: ImageSourcePropType;
  rightIcon?: ImageSourcePropType;
  placeholder?: string;
  value?: string;
  defaultValue?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  autoCompleteType?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  returnKeyType?: ReturnKeyTypeOptions;
  autofocus?: boolean;
  onChangeText?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onSubmitEditing?: (text: string) => void;
  onRightClick?: () => void;
  /** what pressing the right icon does, read out by screen readers */
  rightIconLabel?: string;
  testID?: string;
  accessibilityLabel?: string;
  /**
   * The field's name, shown above the strip and kept while the field holds text (a placeholder
   * goes as soon as something is typed); it is also what a screen reader calls the field.
   */
  label?: string;
}

const ICON_SIZE = 24;

/**
 * A one-line text field on a white strip, with optional icons and an optional label above it;
 * it shows no validation state. With a label, `style` lays out the label and the strip together.
 */
export function BaseInput({
  ref,
  style,
  leftIcon,
  rightIcon,
  placeholder,
  value,
  defaultValue,
  secureTextEntry = false,
  keyboardType = 'default',
  autoCapitalize = 'none',
  autoCorrect = false,
  autoCompleteType = 'off',
  textContentType = 'none',
  returnKeyType,
  autofocus = false,
  onChangeText,
  onFocus,
  onBlur,
  onSubmitEditing,
  onRightClick,
  rightIconLabel,
  testID,
  accessibilityLabel,
  label,
}: BaseInputProps) {
  const placeholderColor = useTextColor(THEME.color7);
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  const strip = (
    <View style={[styles.strip, label ? null : style]}>
      {leftIcon ? <Image {...DECORATIVE} source={leftIcon} style={styles.leftIcon} /> : null}
      <TextInput
        ref={input}
        accessibilityLabel={accessibilityLabel ?? label ?? placeholder}
        autoCapitalize={autoCapitalize}
        autoComplete={autoCompleteType}
        autoCorrect={autoCorrect}
        autoFocus={autofocus}
        defaultValue={defaultValue}
        keyboardType={keyboardType}
        onBlur={onBlur}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onSubmitEditing={(event) => onSubmitEditing?.(event.nativeEvent.text)}
        placeholder={placeholder}
        placeholderTextColor={placeholderColor}
        returnKeyType={returnKeyType}
        secureTextEntry={secureTextEntry}
        style={styles.text}
        testID={testID}
        textContentType={textContentType}
        underlineColorAndroid="transparent"
        value={value}
      />
      {rightIcon ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={rightIconLabel ?? (testID ? `${testID}-right` : 'field action')}
          hitSlop={12}
          onPress={onRightClick}
          style={styles.rightIcon}
          testID={testID ? `${testID}-right` : undefined}
        >
          <Image {...DECORATIVE} source={rightIcon} style={styles.iconImage} />
        </Pressable>
      ) : null}
    </View>
  );
  if (!label) return strip;
  return (
    <View style={style}>
      {/* The field itself carries the same name; the text is for the eye. */}
      <Text {...DECORATIVE} style={styles.label} testID={testID ? `${testID}-label` : undefined}>
        {label}
      </Text>
      {strip}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: THEME.buttonHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: THEME.color8,
  },
  label: { ...STYLES.text.b2, marginBottom: 4, marginHorizontal: 4 },
  leftIcon: { width: ICON_SIZE, height: ICON_SIZE, marginRight: 8 },
  rightIcon: { marginLeft: 8 },
  iconImage: { width: ICON_SIZE, height: ICON_SIZE },
  text: {
    ...STYLES.text.input,
    flex: 1,
    height: THEME.buttonHeight,
    padding: 0,
    ...INPUT_OUTLINE,
  },
});
