export interface SpinnerProps {
  /** What is being waited for, read out by screen readers. */
  readonly label: string;
  /** Diameter in points; 24 unless given. */
  readonly size?: number;
  /** The theme's primary colour unless given. */
  readonly color?: string;
  readonly testID?: string;
}
