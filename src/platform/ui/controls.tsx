// The toolkit's controls, one module per concern; screens import them from here.
export { TitleBar, type TitleBarProps } from './title_bar';
export { Button, IconButton, type ButtonProps, type IconButtonProps } from './buttons';
export { Tappable, type TappableProps } from './tappable';
export { Switch, Slider, type SwitchProps, type SliderProps } from './toggles';
export { TextField, type TextFieldProps } from './text_field';
export { Spinner, ProgressBar, type SpinnerProps, type ProgressBarProps } from './progress';
