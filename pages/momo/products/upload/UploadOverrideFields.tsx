/**
 * The batch's fields under "物流设置" and "商品设置": the shared momo logistics fields by the upload's keys
 * (each conditional one shown only on its choice), then free shipping and the warranty.
 */
import { Checkbox, Divider, Flex, Form, Input, InputNumber, Radio, Select, Space, Switch } from 'antd';
import {
  BOX_SIDE_INPUT,
  BOX_SIDES,
  DELIVERY_TEMPERATURE_OPTIONS,
  LOGISTICS_METHOD_OPTIONS,
  LOGISTICS_TEXTS as L,
  logisticsFieldShown,
  SIZE_UNIT,
  UPLOAD_LOGISTICS_KEYS as KEYS,
  VOLUME_LEVEL_OPTIONS,
  VOLUME_TYPE_OPTIONS,
  WEIGHT_INPUT,
  WEIGHT_UNIT,
  type LogisticsField,
} from '../../logistics';
import type { JsonMap } from '../../../../shared/values';
import type { MomoUploadOption } from '../state/uploadSlots';
import {
  BATCH_UPLOAD_TEXTS as T,
  uploadSideLabel,
  uploadSidePrompt,
  WARRANTY_DAYS_MIN,
  WARRANTY_NOTE_LIMIT,
} from './uploadRules';

/**
 * Must be rendered inside an antd Form, since each Form.Item binds to the form by its name, while
 * `values` only decides which items are mounted. A hidden item is unmounted, so its required rule
 * no longer runs: the warranty days are demanded only while the warranty switch is on. That is
 * what lets the start validate just the fields shown. Both switches need valuePropName "checked",
 * because a Switch takes its state from `checked` and would not follow the form's default `value`
 * prop.
 */
export function UploadOverrideFields({
  values,
  outplaces,
  freights,
}: {
  /**
   * Has to hold the form's current values under the names used here, or the conditional fields lag
   * behind the seller's choice. The warranty test is strict: only the boolean true shows the days
   * and the note, so 1 or "true" would leave both hidden.
   */
  values: JsonMap;
  /**
   * Choices for the outplace field, which is required whenever it is shown. loadUploadLogistics
   * empties the slot's list when the request fails, and an empty list here leaves the seller
   * nothing to pick, so a blank field cannot pass validation.
   */
  outplaces: MomoUploadOption[];
  /**
   * Choices for the freight field, under the same rule as the outplaces. Both lists belong to one
   * store and are requested together, so a failure of either request empties both.
   */
  freights: MomoUploadOption[];
}) {
  // Binds the shared visibility rule to this render's values and to the upload's key names, so
  // callers name a logistics field rather than a form key. One check on 'length' decides for the
  // whole group of box sides, which therefore appear and disappear together.
  const shown = (field: LogisticsField) => logisticsFieldShown(field, values, KEYS);
  // Makes typing in the freight and outplace selects match the visible label, where antd would
  // otherwise filter by the option's value. The const assertion keeps the literal type 'label'
  // instead of widening it to string.
  const searchable = { optionFilterProp: 'label' as const };
  return (
    <>
      <Divider titlePlacement="start">{T.logisticsHeading}</Divider>
      <Flex gap={24} wrap>
        <Form.Item
          name={KEYS.volumeType}
          label={T.volumeLabel}
          rules={[{ required: true, message: L.volumeTypeRequired }]}
        >
          <Radio.Group options={[...VOLUME_TYPE_OPTIONS]} />
        </Form.Item>
        <Form.Item
          name={KEYS.temperature}
          label={T.temperatureLabel}
          rules={[{ required: true, message: L.temperatureRequired }]}
        >
          <Select
            aria-label={T.temperatureLabel}
            placeholder={L.temperaturePlaceholder}
            options={[...DELIVERY_TEMPERATURE_OPTIONS]}
            style={{ width: 200 }}
          />
        </Form.Item>
      </Flex>
      {shown('volume') ? (
        <Form.Item
          name={KEYS.volume}
          label={T.volumeLevelLabel}
          rules={[{ required: true, message: L.volumeRequired }]}
        >
          <Radio.Group optionType="button" options={[...VOLUME_LEVEL_OPTIONS]} />
        </Form.Item>
      ) : null}
      {shown('length') ? (
        <Space align="start" wrap>
          {BOX_SIDES.map(({ field, side }) => (
            <Form.Item
              key={field}
              name={KEYS[field]}
              label={uploadSideLabel(side)}
              rules={[{ required: true, message: uploadSidePrompt(side) }]}
            >
              <InputNumber
                min={BOX_SIDE_INPUT.min}
                precision={BOX_SIDE_INPUT.precision}
                suffix={SIZE_UNIT}
                style={{ width: 170 }}
              />
            </Form.Item>
          ))}
        </Space>
      ) : null}
      <Flex gap={24} wrap>
        <Form.Item
          name={KEYS.weight}
          label={T.weightLabel}
          rules={[{ required: true, message: L.weightRequired }]}
        >
          <InputNumber
            placeholder={L.weightPlaceholder}
            min={WEIGHT_INPUT.min}
            step={WEIGHT_INPUT.step}
            precision={WEIGHT_INPUT.precision}
            suffix={WEIGHT_UNIT}
            style={{ width: 200 }}
          />
        </Form.Item>
        <Form.Item
          name={KEYS.methods}
          label={T.methodsLabel}
          rules={[{ required: true, type: 'array', min: 1, message: L.methodsRequired }]}
        >
          <Checkbox.Group options={[...LOGISTICS_METHOD_OPTIONS]} />
        </Form.Item>
      </Flex>
      {shown('freight') ? (
        <Form.Item
          name={KEYS.freight}
          label={L.freightLabel}
          rules={[{ required: true, message: L.freightRequired }]}
        >
          <Select
            aria-label={L.freightLabel}
            showSearch={searchable}
            allowClear
            placeholder={L.freightPlaceholder}
            options={freights}
          />
        </Form.Item>
      ) : null}
      {shown('outplace') ? (
        <Form.Item
          name={KEYS.outplace}
          label={L.outplaceLabel}
          rules={[{ required: true, message: L.outplaceRequired }]}
        >
          <Select
            aria-label={L.outplaceLabel}
            showSearch={searchable}
            allowClear
            placeholder={L.outplacePlaceholder}
            options={outplaces}
          />
        </Form.Item>
      ) : null}

      <Divider titlePlacement="start">{T.productHeading}</Divider>
      <Flex gap={24} wrap>
        <Form.Item name="free_shipping" label={T.freeShippingLabel} valuePropName="checked">
          <Switch />
        </Form.Item>
        <Form.Item name="warranty_enabled" label={T.warrantyLabel} valuePropName="checked">
          <Switch />
        </Form.Item>
      </Flex>
      {values.warranty_enabled === true ? (
        <>
          <Form.Item
            name="warranty_days"
            label={T.warrantyDaysLabel}
            rules={[{ required: true, message: T.warrantyDaysRequired }]}
          >
            <InputNumber min={WARRANTY_DAYS_MIN} precision={0} style={{ width: 200 }} />
          </Form.Item>
          <Form.Item name="warranty_note" label={T.warrantyNoteLabel}>
            <Input.TextArea maxLength={WARRANTY_NOTE_LIMIT} showCount autoSize={{ minRows: 2, maxRows: 4 }} />
          </Form.Item>
        </>
      ) : null}
    </>
  );
}
