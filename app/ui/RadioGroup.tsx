import { useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

type Option<K> = { key: K; label: string };

type Props<K> = {
  /** The group's name, for screen readers; left out where the screen's text names it. */
  label?: string;
  options: readonly Option<K>[];
  value: K | null;
  onChange: (key: K) => void;
  /** The drawing of one option; the option itself is the one control, named by its label. */
  children: (option: Option<K>, checked: boolean) => ReactNode;
  style?: StyleProp<ViewStyle>;
  optionStyle?: StyleProp<ViewStyle>;
};

type Focusable = { focus?: () => void };

const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

/**
 * A group of radios, one control per option. On the keyboard it is one Tab stop (the checked
 * option, or the first), the arrow keys move the choice along the group and round, and Space or
 * Enter checks the option that has focus.
 */
export function RadioGroup<K extends string | number>({
  label,
  options,
  value,
  onChange,
  children,
  style,
  optionStyle,
}: Props<K>) {
  const nodes = useRef(new Map<K, Focusable | null>());
  const stop = options.some((o) => o.key === value) ? value : (options[0]?.key ?? null);

  const onKeyDown = (e: { key: string; preventDefault: () => void; target: unknown }) => {
    const at = options.findIndex((o) => nodes.current.get(o.key) === e.target);
    if (at < 0) return;
    const step = NEXT.has(e.key) ? 1 : PREVIOUS.has(e.key) ? -1 : 0;
    if (step === 0) {
      if (e.key !== ' ') return;
      e.preventDefault();
      onChange(options[at].key);
      return;
    }
    e.preventDefault();
    const next = options[(at + step + options.length) % options.length];
    onChange(next.key);
    nodes.current.get(next.key)?.focus?.();
  };

  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={style}
      {...(Platform.OS === 'web' ? { onKeyDown } : null)}
    >
      {options.map((option) => {
        const checked = option.key === value;
        return (
          <TouchableRipple
            key={option.key}
            ref={(node: Focusable | null) => {
              nodes.current.set(option.key, node);
            }}
            onPress={() => onChange(option.key)}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            // One Tab stop for the group on the web, where the arrows move along it (the toolkit's
            // ripple does not hand `focusable` on there). Android has no arrow keys for a view: a
            // hardware keyboard reaches every option by itself.
            {...(Platform.OS === 'web' ? { tabIndex: option.key === stop ? 0 : -1 } : { focusable: true })}
            style={optionStyle}
          >
            {children(option, checked)}
          </TouchableRipple>
        );
      })}
    </View>
  );
}
