/**
 * The store dialog's "物流默认值" block: volume (outer box sides or a volume level) with the
 * convenience-store notice, weight, temperature, app shipping and the logistics methods with the freight
 * plan and outplace each shown only while its method is ticked.
 */
import { Checkbox, Form, InputNumber, Radio, Select, Space, Typography, type FormInstance } from 'antd';
import {
  BOX_SIDE_INPUT,
  BOX_SIDES,
  DELIVERY_TEMPERATURE_OPTIONS,
  LOGISTICS_METHOD_OPTIONS,
  LOGISTICS_TEXTS as L,
  logisticsFieldShown,
  SIZE_UNIT,
  STORE_LOGISTICS_KEYS as KEYS,
  VOLUME_LEVEL_OPTIONS,
  VOLUME_TYPE_OPTIONS,
  WEIGHT_INPUT,
  WEIGHT_UNIT,
} from '../../logistics';
import type { MomoCenterPage } from '../state/centerPage';
import { useCenterState, useLogisticsOptions } from '../state/useCenterState';
import { ConvenienceStoreNotice } from './ConvenienceStoreNotice';
import { APP_SHIPPING_OPTIONS, boxSidePrompt, STORE_FORM_TEXTS as T } from './storeForm';

/**
 * `display: 'block'` puts the hint on its own line beneath the control instead of beside it.
 */
const Hint = ({ text }: { text: string }) => (
  <Typography.Text type="secondary" style={{ display: 'block', fontSize: 12, marginTop: 4 }}>
    {text}
  </Typography.Text>
);

/**
 * The caller owns the form: `form` must be the instance of the `Form` these items are rendered in,
 * because the watch reads from `form` while the items register with the surrounding `Form`. A
 * field that is not shown is not mounted, so its required rule cannot block the submit.
 */
export function StoreLogisticsFields({ page, form }: { page: MomoCenterPage; form: FormInstance }) {
  // The empty path watches the whole form, so any change renders this block again and the
  // conditional fields follow at once. `preserve: true` includes values that have no mounted item:
  // after a switch from box sides to a volume level, sides still held by the form remain in
  // `values`. Visibility must therefore come from `shown`, not from whether a value is present.
  const values = Form.useWatch([], { form, preserve: true }) as Record<string, unknown> | undefined;
  // The watch gives undefined until the form is connected, so the first render works on an empty
  // object and both `shown` and the notice can count on getting one.
  const watched = values ?? {};
  // The parameter type is taken from `logisticsFieldShown`, so a field name it doesn't accept
  // fails to compile. `KEYS` tells it under which names this form keeps the values; the items
  // below use the same map, and the two must agree or a field would be judged by the wrong value.
  // One call for 'length' decides for all the box sides together.
  const shown = (field: Parameters<typeof logisticsFieldShown>[0]) =>
    logisticsFieldShown(field, watched, KEYS);
  // These lists depend on the page, not on the form's values, and this block starts no load
  // itself; selecting or editing a store does that in `storeActions`.
  const { outplaces, freights } = useLogisticsOptions(page);
  // One flag serves both selects because the two lists are requested together. It is cleared after
  // a failure too, so the selects don't keep spinning.
  const loading = useCenterState(page, (s) => s.logisticsLoading);
  // By default the antd select matches typed text against an option's `value`; naming `label`
  // makes the search work on the text the user sees.
  const searchable = { optionFilterProp: 'label' as const };

  // Where an item wraps another, the outer one has no `name` and gives just the label and required
  // mark, while the inner one binds the value and carries the rule; a `name` on the outer item
  // would bind it to more than one child. The methods rule needs `type: 'array'` with `min: 1` so
  // that unticking the last box, which leaves an empty array, is refused. Freight and outplace are
  // checked separately, so both, one or neither can appear. Their `allowClear` empties the value,
  // and the required rule then asks for a new choice before the form validates.
  return (
    <>
      <Form.Item label={T.volumeLabel} required>
        <Form.Item
          name={KEYS.volumeType}
          rules={[{ required: true, message: L.volumeTypeRequired }]}
          style={{ marginBottom: 8 }}
        >
          <Radio.Group options={[...VOLUME_TYPE_OPTIONS]} />
        </Form.Item>
        {shown('length') ? (
          <Space align="start" wrap>
            {BOX_SIDES.map(({ field, side }) => (
              <Form.Item
                key={field}
                name={KEYS[field]}
                rules={[{ required: true, message: boxSidePrompt(side) }]}
                style={{ marginBottom: 0 }}
              >
                <InputNumber
                  aria-label={side}
                  placeholder={boxSidePrompt(side)}
                  min={BOX_SIDE_INPUT.min}
                  precision={BOX_SIDE_INPUT.precision}
                  suffix={SIZE_UNIT}
                  style={{ width: 170 }}
                />
              </Form.Item>
            ))}
          </Space>
        ) : null}
        {shown('volume') ? (
          <Form.Item
            name={KEYS.volume}
            rules={[{ required: true, message: L.volumeRequired }]}
            style={{ marginBottom: 0 }}
          >
            <Radio.Group optionType="button" options={[...VOLUME_LEVEL_OPTIONS]} />
          </Form.Item>
        ) : null}
        <Hint text={T.volumeHint} />
        <ConvenienceStoreNotice values={watched} />
      </Form.Item>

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
        name={KEYS.temperature}
        label={T.temperatureLabel}
        rules={[{ required: true, message: L.temperatureRequired }]}
      >
        <Select
          placeholder={L.temperaturePlaceholder}
          options={[...DELIVERY_TEMPERATURE_OPTIONS]}
          style={{ width: 200 }}
        />
      </Form.Item>

      <Form.Item label={T.appShippingLabel} required>
        <Form.Item
          name="default_app_shipping_done"
          rules={[{ required: true, message: T.appShippingRequired }]}
          style={{ marginBottom: 0 }}
        >
          <Radio.Group options={APP_SHIPPING_OPTIONS.map((o) => ({ ...o }))} />
        </Form.Item>
        <Hint text={T.appShippingHint} />
      </Form.Item>

      <Form.Item label={T.methodsLabel} required>
        <Form.Item
          name={KEYS.methods}
          rules={[{ required: true, type: 'array', min: 1, message: L.methodsRequired }]}
          style={{ marginBottom: 0 }}
        >
          <Checkbox.Group options={[...LOGISTICS_METHOD_OPTIONS]} />
        </Form.Item>
        <Hint text={T.methodsHint} />
      </Form.Item>

      {shown('freight') ? (
        <Form.Item
          name={KEYS.freight}
          label={L.freightLabel}
          rules={[{ required: true, message: L.freightRequired }]}
        >
          <Select
            showSearch={searchable}
            allowClear
            loading={loading}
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
            showSearch={searchable}
            allowClear
            loading={loading}
            placeholder={L.outplacePlaceholder}
            options={outplaces}
          />
        </Form.Item>
      ) : null}
    </>
  );
}
