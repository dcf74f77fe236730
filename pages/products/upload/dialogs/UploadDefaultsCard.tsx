/*
 * Edits the defaults applied to the products of one batch upload. It reads the form values from
 * the workspace store and sends each change back as a one-field patch, so the inputs hold no state
 * of their own. The Taiwan logistics section depends on the `tw` flag, while the product
 * restrictions are drawn for any store.
 */
import { Card, Flex, Form, InputNumber, Select } from 'antd';
import { AGE_RESTRICTION_OPTIONS, UNION_DELIVERY_OPTIONS } from '../../model';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { onBatchUploadValuesChange } from '../batchUploadForm';
import { TwLogisticsCard } from './TwLogisticsCard';

/**
 * Shown under the select while no type is chosen, once a store has been applied.
 */
export const UNION_DELIVERY_REQUIRED_TEXT = '请选择捆绑运输方式';

/** "本次上架默认值": a Taiwan store's logistics, and every store's product restrictions. */
export function UploadDefaultsCard({ tw }: { tw: boolean }) {
  const ws = useWorkspace();
  const values = useWorkspaceState((s) => s.dialogs.batchUpload.values);
  // The selector gives a boolean, so a change from one applied store to another does not by itself
  // redraw the card.
  const applied = useWorkspaceState((s) => s.dialogs.batchUpload.appliedStoreId !== null);
  const setValue = (change: Record<string, unknown>) => onBatchUploadValuesChange(ws, change);
  // A missing value becomes NaN and is shown as 0, while text such as '3' is shown as 3. On the
  // way back, an emptied input or a negative number is stored as 0.
  const max = Number(values.max_purchase_per_person);
  // Waits for a store to be applied, so the field is not marked as an error while the dialog is
  // still filling in its values. An empty string counts as missing, just like undefined.
  const unionMissing = applied && !values.union_delivery_type;
  return (
    <Card size="small" title="本次上架默认值">
      <Flex vertical gap={12}>
        {tw && <TwLogisticsCard />}
        <Card size="small" title="商品限制默认值">
          <Flex gap={16} wrap>
            <Form.Item label="年龄限制" htmlFor="batch-upload-age">
              <Select
                id="batch-upload-age"
                style={{ width: 200 }}
                value={values.age_restriction as string | undefined}
                options={[...AGE_RESTRICTION_OPTIONS]}
                onChange={(age: string) => setValue({ age_restriction: age })}
              />
            </Form.Item>
            <Form.Item label="每人限购数量" htmlFor="batch-upload-max-purchase">
              <InputNumber
                id="batch-upload-max-purchase"
                min={0}
                precision={0}
                style={{ width: 160 }}
                value={Number.isFinite(max) ? max : 0}
                onChange={(n) =>
                  setValue({ max_purchase_per_person: typeof n === 'number' ? Math.max(0, n) : 0 })
                }
              />
            </Form.Item>
            <Form.Item
              label="捆绑运输"
              htmlFor="batch-upload-union"
              required
              validateStatus={unionMissing ? 'error' : undefined}
              help={unionMissing ? UNION_DELIVERY_REQUIRED_TEXT : undefined}
            >
              <Select
                id="batch-upload-union"
                style={{ width: 200 }}
                value={(values.union_delivery_type as string | undefined) || undefined}
                options={[...UNION_DELIVERY_OPTIONS]}
                onChange={(type: string) => setValue({ union_delivery_type: type })}
              />
            </Form.Item>
          </Flex>
        </Card>
      </Flex>
    </Card>
  );
}
