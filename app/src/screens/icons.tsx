// Small line icons of our own, drawn inline so that they take the colour of their text, and the marks of outcomes.
import type { JSX } from "preact";

interface IconProps {
  readonly size?: number;
  readonly class?: string;
}

function Icon({
  size = 24,
  class: className,
  children,
}: IconProps & { children: JSX.Element | JSX.Element[] }) {
  return (
    <svg
      class={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function StarIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 2.5l2.94 6.1 6.56.9-4.78 4.6 1.17 6.6L12 17.6l-5.89 3.1 1.17-6.6L2.5 9.5l6.56-.9z" />
    </Icon>
  );
}

export function CheckBoxIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm5 13.4l7.7-7.7-1.4-1.4-6.3 6.3-2.8-2.8-1.4 1.4z" />
    </Icon>
  );
}

export function BackArrowIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M20 11H7.83l5.58-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
    </Icon>
  );
}

/** A mark of a tip's outcome: an icon with its own label, in the colour of its class. */
interface MarkIconProps {
  readonly label: string;
  readonly class: string;
  readonly path: string;
}

function MarkIcon({ label, class: className, path }: MarkIconProps) {
  return (
    <svg class={className} role="img" aria-label={label} width="26" height="26" viewBox="0 0 24 24">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export function CheckCircleIcon() {
  return (
    <MarkIcon
      label="Won"
      class="tips-green"
      path="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
    />
  );
}

export function CrossIcon() {
  return (
    <MarkIcon
      label="Lost"
      class="tips-red"
      path="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
    />
  );
}

export function AlarmClockIcon() {
  return (
    <MarkIcon
      label="Pending"
      class="tips-blue"
      path="M22 5.72l-4.6-3.86-1.29 1.53 4.6 3.86L22 5.72zM7.88 3.39L6.6 1.86 2 5.71l1.29 1.53 4.59-3.85zM12.5 8H11v6l4.75 2.85.75-1.23-4-2.37V8zM12 4a9 9 0 1 0 .01 18.01A9 9 0 0 0 12 4zm0 16a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"
    />
  );
}
