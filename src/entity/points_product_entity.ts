import { defineRecord, field } from '../generated/json/base/json_record';

/**
 * A product that can be bought with points.
 */
export const PointsProductEntity = defineRecord(
  'PointsProductEntity',
  {
    categoryCode: field.text(),
    duration: field.int(),
    /** Sent back as `productId` when exchanging. */
    id: field.int(),
    /** Price in points. */
    points: field.int(),
    productName: field.text(),
    productNumber: field.int(),
  },
  { required: true },
);
export type PointsProductEntity = InstanceType<typeof PointsProductEntity>;
