// cssjanus (the mirroring under stylis-plugin-rtl) ships no types.
declare module "cssjanus" {
  const cssjanus: { transform(css: string, options?: { transformDirInUrl?: boolean; transformEdgeInUrl?: boolean }): string };
  export default cssjanus;
}
