/** "本地加速": the GPU switch, the detection and the choice of the device. */
import { Alert, Button, Card, Flex, Switch, Tag, theme, Typography } from 'antd';
import type { WhiteBgGpuSettingsPatch } from '../../../shared/contract';
import {
  NO_DEVICES_TEXT,
  deviceDetailText,
  deviceTagText,
  gpuSummaryText,
  isSelectedDevice,
  lastLoadedText,
  type GpuDevice,
} from './homeRules';
import type { GpuAcceleration } from './useGpuAcceleration';

const { Text } = Typography;

/**
 * Lays out one setting: title and description on the left, its control passed as `children` on the
 * right.
 */
function SettingRow({
  title,
  description,
  children,
}: {
  title: string;
  description: string;
  children: React.ReactNode;
}) {
  return (
    <Flex justify="space-between" align="center" gap={16}>
      <div>
        <Text strong>{title}</Text>
        <br />
        <Text type="secondary">{description}</Text>
      </div>
      {children}
    </Flex>
  );
}

/**
 * One detected device with its choice button. The row keeps no state: a click only asks for a
 * save, and the marking moves when `gpu.settings` changes.
 */
function DeviceRow({ device, gpu }: { device: GpuDevice; gpu: GpuAcceleration }) {
  const { token } = theme.useToken();
  // Compared with the settings and not with the device last loaded, so the row chosen for use is
  // marked even if a model last ran elsewhere.
  const selected = isSelectedDevice(gpu.settings, device);
  // Needs both fields, because an id is only unique within its backend; the list keys below pair
  // them for the same reason. The on/off switch is left out of the patch.
  const choose: WhiteBgGpuSettingsPatch = { backend: device.backend, deviceId: device.device_id };
  return (
    <Flex
      role="listitem"
      aria-label={deviceTagText(device)}
      justify="space-between"
      align="center"
      gap={16}
      style={{
        padding: `${token.paddingXS}px ${token.paddingSM}px`,
        border: `${token.lineWidth}px ${token.lineType} ${selected ? token.colorPrimaryBorder : token.colorBorderSecondary}`,
        borderRadius: token.borderRadius,
      }}
    >
      <Flex vertical gap={4}>
        <Flex align="center" gap={8}>
          <Tag>{deviceTagText(device)}</Tag>
          {selected ? <Tag color="success">已选择</Tag> : null}
          <Text strong>{device.name}</Text>
        </Flex>
        <Text type="secondary">{deviceDetailText(device)}</Text>
      </Flex>
      {selected ? (
        <Button disabled>已选择</Button>
      ) : (
        <Button type="primary" disabled={gpu.saving} onClick={() => void gpu.save(choose)}>
          选择此 GPU
        </Button>
      )}
    </Flex>
  );
}

/**
 * Draws whatever `gpu` holds. The switch takes `checked` from the settings, so a click shows only
 * once they change, and `loading` keeps it from being clicked again during a save.
 */
export function GpuAccelerationSection({ gpu }: { gpu: GpuAcceleration }) {
  const { status } = gpu;
  const lastLoaded = lastLoadedText(status);
  // Without a status only the two setting rows appear. With one, an error and the devices are
  // drawn independently, so a failed detection can show its warning above devices found earlier;
  // an empty list gets the fixed text instead.
  return (
    <Card title="本地加速" extra={<Text type="secondary">设置这台电脑的 GPU 加速。</Text>}>
      <Flex vertical gap={16}>
        <SettingRow title="GPU 加速" description="转白图和变高清都使用此开关；关闭后使用 CPU。">
          <Switch
            aria-label="GPU 加速"
            checked={gpu.settings.enabled}
            loading={gpu.saving}
            onChange={(enabled) => void gpu.save({ enabled })}
          />
        </SettingRow>
        <SettingRow title="GPU 状态检测" description={gpuSummaryText(status)}>
          <Button loading={gpu.detecting} onClick={() => void gpu.detect()}>
            检测 GPU
          </Button>
        </SettingRow>
        {status ? (
          <Flex vertical gap={8} role="region" aria-label="GPU 状态">
            {status.error ? <Alert type="warning" showIcon title={status.error} /> : null}
            {status.devices.length ? (
              <Flex vertical gap={8} role="list" aria-label="可用 GPU">
                {status.devices.map((device) => (
                  <DeviceRow key={`${device.backend}:${device.device_id}`} device={device} gpu={gpu} />
                ))}
              </Flex>
            ) : (
              <Text type="secondary">{NO_DEVICES_TEXT}</Text>
            )}
            {lastLoaded ? <Text type="secondary">{lastLoaded}</Text> : null}
          </Flex>
        ) : null}
      </Flex>
    </Card>
  );
}
