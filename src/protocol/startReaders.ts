/**
 * The readers that the app's start uses: the home tab's two lists and an uploaded picture (the uploader is
 * a service of the shell). They stand apart from the other readers (`readers.ts`, which re-exports them),
 * so that the first load carries these three and no other.
 */
import type { TonnageData, UploadedImageData, VehicleClassData } from './answers';
import { recordOf, text, type ReadBy } from './readRecord';

export const VEHICLE_CLASS = recordOf<VehicleClassData>()({
  aid: text,
  car_name: text,
  car_img: text,
});
export type VehicleClassRecord = ReadBy<typeof VEHICLE_CLASS>;
export const TONNAGE = recordOf<TonnageData>()({ aid: text, weight: text });
export type TonnageRecord = ReadBy<typeof TONNAGE>;

export const UPLOADED_IMAGE = recordOf<UploadedImageData>()({ id: text, path: text });
export type UploadedImageRecord = ReadBy<typeof UPLOADED_IMAGE>;
