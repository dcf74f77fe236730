/**
 * The home page: where to collect from (the source marketplaces, opened in the system browser), the
 * computer's GPU acceleration, and the image models the local image service needs, fetched on opening.
 */
import { Flex, Typography } from 'antd';
import { GpuAccelerationSection } from './GpuAccelerationSection';
import { ModelInitDialog } from './ModelInitDialog';
import { SourcePlatformGrid } from './SourcePlatformGrid';
import { sourcePlatformCards } from './sourcePlatforms';
import { useGpuAcceleration } from './useGpuAcceleration';
import { useModelInitialisation } from './useModelInitialisation';

const { Text, Title } = Typography;

export function CollectHomePage() {
  const gpu = useGpuAcceleration();
  const models = useModelInitialisation();
  const count = String(sourcePlatformCards.length).padStart(2, '0');

  return (
    <Flex vertical gap={24}>
      <div>
        <Text type="secondary">{`采集入口 / ${count} 个平台`}</Text>
        <Title level={3} style={{ marginTop: 4 }}>
          选择来源平台
        </Title>
      </div>
      <SourcePlatformGrid />
      <GpuAccelerationSection gpu={gpu} />
      <ModelInitDialog state={models.init} onClose={models.dismiss} onRetry={models.retry} />
    </Flex>
  );
}
