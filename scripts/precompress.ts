import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text files worth compressing; fonts and images are compressed formats already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/;
/** Below this a compressed copy saves less than its own header and a lookup cost. */
const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the build, at the
 * strongest settings, so the server answers with them by content negotiation and never compresses
 * the app's files per request. A copy that is not smaller than its original is not written.
 */
export function precompressedCopies(files: string[]): { file: string; br: Buffer; gz: Buffer }[] {
  return files
    .filter((file) => COMPRESSIBLE.test(file))
    .flatMap((file) => {
      const body = fs.readFileSync(file);
      if (body.length < MIN_BYTES) return [];
      const br = brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      });
      const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
      return br.length < body.length && gz.length < body.length ? [{ file, br, gz }] : [];
    });
}

/** The Vite plugin: once the bundle is written, every compressible output file gets its two copies. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zelvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      // A build that failed wrote nothing: leave its own error to be the one reported.
      if (!fs.existsSync(outDir)) return;
      const originals = filesUnder(outDir).filter((file) => !/\.(br|gz)$/.test(file));
      for (const { file, br, gz } of precompressedCopies(originals)) {
        fs.writeFileSync(`${file}.br`, br);
        fs.writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}
