/** The component kit's design tokens of one theme, as CSS custom properties ("--adm-color-primary": "#50A550"). */
export interface ComponentTheme {
  name: string;
  vars: Readonly<Record<string, string>>;
}

const GROUPS: Readonly<Record<string, string>> = {
  color: '--adm-color-',
  fontSize: '--adm-font-size-',
  radius: '--adm-radius-',
};

const TOKEN_NAME = /^[a-z0-9-]+$/;
// A token value is one CSS value: nothing that could end the declaration or open a block.
const TOKEN_VALUE = /^[^;{}<>\\\n\r]+$/;

function tokenValue(theme: string, key: string, value: unknown): string {
  if (typeof value !== 'string' || !TOKEN_VALUE.test(value)) {
    throw new Error(`theme "${theme}": token ${key} is not a CSS value`);
  }
  return value.trim();
}

/**
 * Builds the component theme `name` from the text of "assets/theme.json": an object of themes, each with
 * the token groups "color", "fontSize" and "radius" and an optional "fontFamily". Throws when the text is not
 * JSON, the theme is missing, or a token is not a plain CSS value.
 */
export function parseComponentTheme(text: string, name = 'green'): ComponentTheme {
  const themes: unknown = JSON.parse(text);
  const theme = (themes as Record<string, unknown> | null)?.[name];
  if (!theme || typeof theme !== 'object' || !Object.hasOwn(themes as object, name)) {
    throw new Error(`theme "${name}" is missing from assets/theme.json`);
  }
  const vars: Record<string, string> = {};
  for (const [group, prefix] of Object.entries(GROUPS)) {
    const tokens = (theme as Record<string, unknown>)[group];
    if (tokens === undefined) continue;
    if (!tokens || typeof tokens !== 'object') throw new Error(`theme "${name}": ${group} is not a token map`);
    for (const [key, value] of Object.entries(tokens)) {
      if (!TOKEN_NAME.test(key)) throw new Error(`theme "${name}": ${group}.${key} is not a token name`);
      vars[prefix + key] = tokenValue(name, `${group}.${key}`, value);
    }
  }
  const family = (theme as Record<string, unknown>).fontFamily;
  if (family !== undefined) vars['--adm-font-family'] = tokenValue(name, 'fontFamily', family);
  return { name, vars };
}

/** The application theme: one green, light only. Colours are CSS forms of the ARGB values. */
export const appTheme = {
  primary: '#50A550',
  primaryText: '#FFFFFF',
  secondary: '#9BC896',
  error: '#601410',
  surfaceText: 'rgba(0, 0, 0, 0.87)',
  background: '#FFFFFF',
  unselected: 'grey',
  button: { height: 45, radius: 10, disabled: '#9BC896', pressed: '#468C46' },
  dialogRadius: 12,
  fab: { radius: 36 },
  titleBar: { background: '#50A550', foreground: '#FFFFFF', titleSize: 16 },
  iconSize: 24,
} as const;

/** The application theme as CSS custom properties, read by the global style sheet. */
export function appThemeVars(): Record<string, string> {
  const t = appTheme;
  return {
    '--app-primary': t.primary,
    '--app-primary-text': t.primaryText,
    '--app-secondary': t.secondary,
    '--app-error': t.error,
    '--app-surface-text': t.surfaceText,
    '--app-background': t.background,
    '--app-unselected': t.unselected,
    '--app-button-height': `${t.button.height}px`,
    '--app-button-radius': `${t.button.radius}px`,
    '--app-button-disabled': t.button.disabled,
    '--app-button-pressed': t.button.pressed,
    '--app-dialog-radius': `${t.dialogRadius}px`,
    '--app-fab-radius': `${t.fab.radius}px`,
    '--app-title-bar-background': t.titleBar.background,
    '--app-title-bar-foreground': t.titleBar.foreground,
    '--app-title-size': `${t.titleBar.titleSize}px`,
    '--app-icon-size': `${t.iconSize}px`,
  };
}

/** Sets the component theme, with the application theme on top, as custom properties of `root`. */
export function applyTheme(component: ComponentTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries({ ...component.vars, ...appThemeVars() })) {
    root.style.setProperty(name, value);
  }
}
