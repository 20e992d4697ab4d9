// Files of a build as the build steps read them, for their tests.
import type { BuiltFile } from './firstRoutePrecache';

export const chunk = (
  fileName: string,
  options: Partial<BuiltFile> & { css?: string[] } = {},
): BuiltFile => ({
  type: 'chunk',
  fileName,
  imports: [],
  ...options,
  viteMetadata: { importedCss: new Set(options.css ?? []) },
});

export const asset = (fileName: string, originalFileNames: string[] = []): BuiltFile => ({
  type: 'asset',
  fileName,
  originalFileNames,
});
