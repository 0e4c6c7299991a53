/**
 * Exists only as a type, so the import of it in src/providers/ is seen only because
 * tsPreCompilationDeps counts imports that compiling removes.
 */
export interface App {
  name: string;
}
