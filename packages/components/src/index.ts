import './components.css';

export { Avatar, type AvatarProps } from './avatar.tsx';
export { CommonButton, type CommonButtonProps } from './common_button.tsx';
export { ShapeData, type Spacing, Styles } from './styles.ts';
export {
  SingleText,
  type SingleTextProps,
  TitleContentIcon,
  type TitleContentIconProps,
  TitleContentText,
  type TitleContentTextProps,
  TitleWidgetIcon,
  type TitleWidgetIconProps,
} from './texts.tsx';
export { tapThrottle } from './throttle.ts';
