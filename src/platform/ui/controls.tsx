// The toolkit's controls, one module per concern; screens import them from here.
export { TitleBar, type TitleBarProps } from './title_bar';
export { Button, type ButtonProps } from './buttons';
export { IconButton, type IconButtonProps } from './icon_button';
export { Tappable, type TappableProps } from './tappable';
export { Switch, Slider, type SwitchProps, type SliderProps } from './toggles';
export { TextField, type TextFieldProps } from './text_field';
export { Spinner, ProgressBar, type SpinnerProps, type ProgressBarProps } from './progress';
