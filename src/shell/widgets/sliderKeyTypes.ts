/** What a slider's key handling needs to know of it, on every platform. */
export interface SliderKeys {
  value: number;
  min: number;
  max: number;
  step: number;
  page: number;
  disabled: boolean;
  onChange: (value: number) => void;
}
