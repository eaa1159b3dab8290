import type { CanvasService } from '../types';

/** No drawing surface yet: every poster is refused. */
export function webCanvas(): CanvasService {
  return {
    draw: () => Promise.reject(new Error('canvasToTempFilePath:fail no drawing surface')),
  };
}
