/*
 * Loads the server's utilities data into static fields, checking the shape of each section before
 * storing it. A load that succeeds sets a flag that turns later calls into no-ops; a failed one is
 * logged, not thrown, and leaves the flag unset so that a later call tries again.
 */
import type { UtilitiesMetadata } from '@mivora/protocol';
import { coreServer } from './coreServer';
import { isJsonMap, type JsonMap } from './json';
import { logError } from './log';
import { Observable } from './state/Observable';

export interface ImageSize {
  width: number;
  height: number;
}

/**
 * Converts one [width, height] pair: ["512", 768] gives 512 by 768, while [512] throws because its
 * missing height becomes NaN.
 */
function sizeOf(element: unknown): ImageSize {
  if (!Array.isArray(element))
    throw new TypeError(`Image size is not a list: ${JSON.stringify(element)}`);
  const [width, height] = element.map(Number);
  if (!Number.isFinite(width) || !Number.isFinite(height)) {
    throw new TypeError(`Image size is not two numbers: ${JSON.stringify(element)}`);
  }
  return { width, height };
}

function objectsOf(list: unknown[], name: string): JsonMap[] {
  return list.map((element) => {
    if (!isJsonMap(element)) throw new TypeError(`${name} element is not an object`);
    return element;
  });
}

/** The server's utilities data, fetched at most once per process. */
export class UtilityHelper {
  static readonly metadata = new Observable<UtilitiesMetadata>({});
  static imageGenerationEngines: JsonMap[] = [];
  static drawerImages: JsonMap[] = [];
  static possibleImagesSizes: ImageSize[] = [];
  private static loaded = false;

  static get isLoaded(): boolean {
    return UtilityHelper.loaded;
  }

  static async loadUtilitiesData(): Promise<void> {
    if (UtilityHelper.loaded) return;
    try {
      const data = await (await coreServer()).getUtilitiesData();
      // An answer that is not an object leaves the flag unset, so the next call asks again.
      if (!isJsonMap(data)) return;
      if (Array.isArray(data.imageGenerationEngines)) {
        // Emptied first, so a bad element leaves this list empty. The error goes to the outer
        // catch, which also skips the sections below and the flag.
        UtilityHelper.imageGenerationEngines = [];
        UtilityHelper.imageGenerationEngines = objectsOf(data.imageGenerationEngines, 'Engine');
      }
      if (Array.isArray(data.drawerImages)) {
        UtilityHelper.drawerImages = [];
        UtilityHelper.drawerImages = objectsOf(data.drawerImages, 'Drawer image');
      }
      if (Array.isArray(data.possibleImagesSizes)) {
        try {
          // The assignment happens only after every size has converted.
          UtilityHelper.possibleImagesSizes = data.possibleImagesSizes.map(sizeOf);
        } catch (error) {
          // One bad size keeps the previous list, and the rest of the data still loads.
          logError(error);
        }
      }
      if (isJsonMap(data.metadata)) UtilityHelper.metadata.value = { ...data.metadata };
      UtilityHelper.loaded = true;
    } catch (error) {
      logError(error);
    }
  }
}
