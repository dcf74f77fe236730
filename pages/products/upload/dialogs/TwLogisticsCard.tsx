/*
 * Draws the delivery settings that a batch upload uses for a Taiwan store and writes each edit
 * back to the workspace store. Two parts of the dialog's state feed it: the logistics record,
 * changed through the edit functions, and the form values, which supply the store id and the two
 * fees. The store's places are read from the query cache and can be absent at first. Choices
 * unfold further fields: the CVS switch shows the pick-up section, each chosen chain gets a branch
 * select, and a conditional charge type shows its threshold.
 */
import { Card, Flex, Form, InputNumber, Select, Space, Switch } from 'antd';
import { useIsFetching, useQuery } from '@tanstack/react-query';
import { CVS_PROVIDER_CODES, type CvsProviderCode } from '../../../editors/logistics';
import { renderLogisticsProviderCard } from './LogisticsProviderCard';
import {
  CVS_DELIVERY_FEE_OPTIONS,
  cvsReturnOptionLabel,
  cvsReturnOptionValue,
  DELIVERY_CHARGE_TYPE_OPTIONS,
  HOME_DELIVERY_FEE_OPTIONS,
  logisticsCompanyLabel,
  WIDE_SELECT_PROPS,
} from '../../model';
import { renderChoiceButtons } from '../../model/ChoiceButtons';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { onBatchUploadValuesChange } from '../batchUploadForm';
import { logisticsPlacesKey, logisticsPlacesQuery, placeOptionsWithStored } from '../uploadStores';
import { CONDITIONAL_FREE, CVS_PROVIDER_OPTIONS, HOME_DELIVERY_PROVIDER_OPTIONS } from '../uploadLogistics';
import { cvsReturnOptions } from '../uploadPreconditions';
import { setCvsBranch, setCvsEnabled, setLogisticsField, toggleCvsProvider } from './logisticsEdits';

/**
 * Stands in while no places are cached. Being one constant, it keeps the same array references
 * between renders, and for the same reason the arrays must not be changed in place.
 */
const NO_PLACES = { returnCenters: [] as unknown[], outboundAddresses: [] as unknown[] };

/** A threshold in NT$: shown as 0 when empty, and an emptied input stores 0. */
function ThresholdInput({
  id,
  value,
  onChange,
}: {
  id: string;
  value: unknown;
  /**
   * Receives a finite number of at least 0, so callers store it without checking again. Besides an
   * emptied input, a negative number also arrives as 0.
   */
  onChange: (n: number) => void;
}) {
  // The stored value may be text or missing: '800' becomes 800, null and '' become 0, and
  // undefined or 'abc' becomes NaN, which the input shows as 0.
  const n = Number(value);
  return (
    <InputNumber
      id={id}
      min={0}
      prefix="NT$"
      style={{ width: 200 }}
      value={Number.isFinite(n) ? n : 0}
      onChange={(next) => onChange(typeof next === 'number' && Number.isFinite(next) ? Math.max(0, next) : 0)}
    />
  );
}

/** A place of the store, shown as it is set: the store's own settings change it, not this upload. */
function PlaceSelect({
  id,
  label,
  placeholder,
  loading,
  value,
  options,
}: {
  id: string;
  label: string;
  placeholder: string;
  loading: boolean;
  /**
   * An empty string means that no place is set. It is turned into undefined below, because antd's
   * Select treats '' as a chosen value and would hide the placeholder.
   */
  value: string;
  /**
   * The callers build this list with the stored code passed in, since antd's Select prints the
   * bare value when no option matches it.
   */
  options: { label: string; value: string }[];
}) {
  // The value is controlled and there is no onChange, so picking another entry from the open list
  // leaves the shown place as it was.
  return (
    <Form.Item label={label} htmlFor={id} style={{ minWidth: 320 }}>
      <Select
        id={id}
        {...WIDE_SELECT_PROPS}
        aria-readonly
        loading={loading}
        placeholder={placeholder}
        value={value || undefined}
        options={options}
      />
    </Form.Item>
  );
}

/** One chain's return branch select, the stored branch listed first when the store's places lack it. */
function CvsBranchSelect({ code, returnCenters }: { code: CvsProviderCode; returnCenters: unknown[] }) {
  const ws = useWorkspace();
  // Reads just this chain's entry, which is missing until a branch has been stored for it.
  const stored = useWorkspaceState((s) => s.dialogs.batchUpload.logistics.cvs_branch_infos[code]);
  const provider = logisticsCompanyLabel(code);
  // Kept apart from the displayed choices because the change handler looks up the full branchInfo
  // here; the select itself reports only a value. Clearing the select passes undefined to
  // setCvsBranch.
  const options = cvsReturnOptions(returnCenters, code);
  const value = cvsReturnOptionValue(code, stored);
  // A new array, so putting the stored branch in front below does not add an entry to `options`,
  // whose items carry branchInfo.
  const choices = options.map((o) => ({ value: o.value, label: o.label }));
  // With OLD9 stored and only RCFM offered, the list becomes OLD9, RCFM. Without the added entry
  // the select would have no label for its current value. Nothing is added when no branch is
  // stored or the store still offers it.
  if (value && !options.some((o) => o.value === value))
    choices.unshift({ value, label: cvsReturnOptionLabel(stored, code) });
  // Several of these selects can be on screen together, so the chain's code keeps each label tied
  // to its own input.
  const id = `batch-upload-cvs-${code}`;
  return (
    <Form.Item label={`${provider} 退货超商门店`} htmlFor={id}>
      <Select
        id={id}
        {...WIDE_SELECT_PROPS}
        showSearch={{ optionFilterProp: 'label' }}
        allowClear
        placeholder={`选择 ${provider} 退货门店`}
        notFoundContent="未找到该超商可用退货门店，请先连接店铺加载平台配置"
        value={value}
        options={choices}
        onChange={(next?: string) =>
          setCvsBranch(ws, code, next ? options.find((o) => o.value === next)?.branchInfo : undefined)
        }
      />
    </Form.Item>
  );
}

/** "默认物流信息" of a Taiwan store: its places, home delivery and convenience-store pick-up. */
export function TwLogisticsCard() {
  const ws = useWorkspace();
  const logistics = useWorkspaceState((s) => s.dialogs.batchUpload.logistics);
  const values = useWorkspaceState((s) => s.dialogs.batchUpload.values);
  // This id says whose places are displayed, while the form's store id decides which load the
  // spinner watches. They are separate because the form can name a store before its places are
  // ready to show.
  const placesStoreId = useWorkspaceState((s) => s.dialogs.batchUpload.placesStoreId);
  // Falls back to an empty string when no store is chosen, so the query key is still built from
  // text.
  const formStoreId = String(values.store_id ?? '');
  // Only watches the cache, as the query is disabled; drawing this card starts no request. The
  // places must be loaded by other code.
  const places = useQuery({ ...logisticsPlacesQuery(placesStoreId), enabled: false }).data ?? NO_PLACES;
  const placesLoading = useIsFetching({ queryKey: logisticsPlacesKey(formStoreId) }) > 0;
  // The stored code goes in with the store's places so that the select can show it even when the
  // places are not loaded or no longer contain it.
  const returnOptions = placeOptionsWithStored(places.returnCenters, 'return', logistics.return_center_code);
  const outboundOptions = placeOptionsWithStored(
    places.outboundAddresses,
    'outbound',
    logistics.outbound_address_code,
  );
  // Only an explicit false switches pick-up off; a record where the field is missing counts as on.
  const cvsOn = logistics.cvs_enabled !== false;
  // Filtering the constant list, and not the stored one, gives the branch selects a fixed chain
  // order whatever order the chains were ticked in. It also drops unknown codes and duplicates.
  const cvsCodes = CVS_PROVIDER_CODES.filter((code) => logistics.cvs_company_codes.includes(code));
  // Used here for the two fees, which are read from the form values. Fields read from the
  // logistics record go through the edit functions instead, which also bring the form values into
  // step; writing such a field here would change only the form side. A cleared pick-up fee is
  // stored as null.
  const setValue = (change: Record<string, unknown>) => onBatchUploadValuesChange(ws, change);

  // The CVS switch sits in the card title, outside the part it hides, so pick-up can be turned on
  // again. Changing a charge type away from the conditional one removes its threshold input from
  // view, and nothing in this component resets the stored number.
  return (
    <Card size="small" title="默认物流信息">
      <Flex gap={16} wrap>
        <PlaceSelect
          id="batch-upload-return-center"
          label="退货中心"
          placeholder="店铺未配置退货中心"
          loading={placesLoading}
          value={logistics.return_center_code}
          options={returnOptions}
        />
        <PlaceSelect
          id="batch-upload-outbound"
          label="发货地址"
          placeholder="店铺未配置发货地址"
          loading={placesLoading}
          value={logistics.outbound_address_code}
          options={outboundOptions}
        />
      </Flex>
      <Form.Item label="选择送货上门提供商">
        <Flex gap={12} wrap role="radiogroup" aria-label="选择送货上门提供商">
          {HOME_DELIVERY_PROVIDER_OPTIONS.map((option) =>
            renderLogisticsProviderCard(option, logistics.delivery_company_code === option.value, false, () =>
              setLogisticsField(ws, 'delivery_company_code', option.value),
            ),
          )}
        </Flex>
      </Form.Item>
      <Form.Item label="宅配运费" htmlFor="batch-upload-delivery-charge">
        <Select
          id="batch-upload-delivery-charge"
          style={{ width: 260 }}
          value={values.delivery_charge as number | undefined}
          options={[...HOME_DELIVERY_FEE_OPTIONS]}
          onChange={(fee: number) => setValue({ delivery_charge: fee })}
        />
      </Form.Item>
      <Form.Item label="宅配收费方式">
        <div role="group" aria-label="宅配收费方式">
          {renderChoiceButtons(DELIVERY_CHARGE_TYPE_OPTIONS, logistics.delivery_charge_type, (type) =>
            setLogisticsField(ws, 'delivery_charge_type', type),
          )}
        </div>
      </Form.Item>
      {logistics.delivery_charge_type === CONDITIONAL_FREE && (
        <Form.Item label="宅配免运门槛" htmlFor="batch-upload-home-threshold">
          <ThresholdInput
            id="batch-upload-home-threshold"
            value={logistics.home_free_ship_threshold}
            onChange={(n) => setLogisticsField(ws, 'home_free_ship_threshold', n)}
          />
        </Form.Item>
      )}
      <Card
        size="small"
        title={
          <Space>
            <Switch size="small" aria-label="CVS" checked={cvsOn} onChange={(on) => setCvsEnabled(ws, on)} />
            CVS
          </Space>
        }
      >
        {cvsOn && (
          <>
            <Form.Item label="选择便利店提供商">
              <Flex gap={12} wrap role="group" aria-label="选择便利店提供商">
                {CVS_PROVIDER_OPTIONS.map((option) =>
                  renderLogisticsProviderCard(
                    option,
                    cvsCodes.includes(option.value as CvsProviderCode),
                    true,
                    () => toggleCvsProvider(ws, option.value as CvsProviderCode),
                  ),
                )}
              </Flex>
            </Form.Item>
            {cvsCodes.map((code) => (
              <CvsBranchSelect key={code} code={code} returnCenters={places.returnCenters} />
            ))}
            <Form.Item label="超商运费" htmlFor="batch-upload-cvs-charge">
              <Select
                id="batch-upload-cvs-charge"
                allowClear
                style={{ width: 200 }}
                value={values.cvs_delivery_charge as number | undefined}
                options={[...CVS_DELIVERY_FEE_OPTIONS]}
                onChange={(fee?: number) => setValue({ cvs_delivery_charge: fee ?? null })}
              />
            </Form.Item>
            <Form.Item label="超商收费方式">
              <div role="group" aria-label="超商收费方式">
                {renderChoiceButtons(
                  DELIVERY_CHARGE_TYPE_OPTIONS,
                  logistics.cvs_delivery_charge_type,
                  (type) => setLogisticsField(ws, 'cvs_delivery_charge_type', type),
                )}
              </div>
            </Form.Item>
            {logistics.cvs_delivery_charge_type === CONDITIONAL_FREE && (
              <Form.Item label="超商免运门槛" htmlFor="batch-upload-cvs-threshold">
                <ThresholdInput
                  id="batch-upload-cvs-threshold"
                  value={logistics.cvs_free_ship_threshold}
                  onChange={(n) => setLogisticsField(ws, 'cvs_free_ship_threshold', n)}
                />
              </Form.Item>
            )}
          </>
        )}
      </Card>
    </Card>
  );
}
