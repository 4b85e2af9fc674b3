// The pictures of the contribution forms, drawn as SVG; found by their short names.
const drawn = import.meta.glob('/src/subPackagesFunModule/static/contribute/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

/** The address of one of our pictures ("cs", "cs_active", "check" …). */
export function contributePicture(name: string): string {
  return drawn[`/src/subPackagesFunModule/static/contribute/${name}.svg`] ?? ''
}
