/**
 * Labelled drawings are one image for screen readers; unlabelled ones are hidden from them. In the
 * browser a drawing is a DOM <svg>, which takes ARIA attributes but not React Native's accessibility
 * props (React warns on each of them).
 */
export function a11yProps(label: string | undefined) {
  return label ? ({ role: 'img', 'aria-label': label } as const) : ({ 'aria-hidden': true } as const);
}
