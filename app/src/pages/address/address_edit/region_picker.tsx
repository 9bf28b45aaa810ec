import { IndexBar, Popup, Tabs } from 'antd-mobile';
import { useMemo, useState } from 'react';
import { useBackLayer } from '../../../platform/back_layer.ts';
import { groupByLetter, LEVEL_TITLES, pathTo, type RegionNode } from './region.ts';
import './region_picker.css';

export interface RegionPickerProps {
  visible: boolean;
  tree: readonly RegionNode[];
  /** The value of the region chosen last time; the picker opens on its path. */
  value?: string;
  onClose: () => void;
  /** The chosen region of every level, the province first. */
  onChoose: (path: RegionNode[]) => void;
}

function Level({
  nodes,
  chosen,
  onPick,
}: {
  nodes: readonly RegionNode[];
  chosen?: RegionNode;
  onPick: (n: RegionNode) => void;
}) {
  const groups = useMemo(() => groupByLetter(nodes), [nodes]);
  if (nodes.length === 0) return <div className="rp-empty">暂无地区数据,请稍后再试</div>;
  return (
    <IndexBar className="rp-index">
      {groups.map((g) => (
        <IndexBar.Panel key={g.letter} index={g.letter} title={g.letter}>
          {g.nodes.map((n) => (
            <button
              key={String(n.value)}
              type="button"
              className={n === chosen ? 'rp-item rp-item-chosen' : 'rp-item'}
              aria-pressed={n === chosen}
              onClick={() => onPick(n)}
            >
              {n.label}
            </button>
          ))}
        </IndexBar.Panel>
      ))}
    </IndexBar>
  );
}

function Picker({ tree, value, onClose, onChoose }: Omit<RegionPickerProps, 'visible'>) {
  const [path, setPath] = useState<RegionNode[]>(() => pathTo(tree, value));
  const [level, setLevel] = useState(() => Math.max(0, Math.min(path.length - 1, LEVEL_TITLES.length - 1)));
  // The levels shown: every chosen one, and the next while the last chosen region has regions below it.
  const last = path.at(-1);
  const levels = path.length + (last === undefined || (last.children?.length ?? 0) > 0 ? 1 : 0);
  const shownLevels = Math.min(levels, LEVEL_TITLES.length);
  const choices = level === 0 ? tree : (path[level - 1]?.children ?? []);

  const pick = (node: RegionNode) => {
    const next = [...path.slice(0, level), node];
    if ((node.children?.length ?? 0) > 0 && level + 1 < LEVEL_TITLES.length) {
      setPath(next);
      setLevel(level + 1);
    } else {
      onChoose(next);
    }
  };

  return (
    <div className="rp-sheet" role="dialog" aria-labelledby="rp-title">
      <div className="rp-header">
        <span className="rp-title" id="rp-title">
          所在地区
        </span>
        <button type="button" className="rp-close" onClick={onClose}>
          关闭
        </button>
      </div>
      <Tabs className="rp-tabs" activeKey={String(level)} onChange={(key) => setLevel(Number(key))}>
        {Array.from({ length: shownLevels }, (_, i) => (
          <Tabs.Tab key={String(i)} title={path[i]?.label ?? LEVEL_TITLES[i]} />
        ))}
      </Tabs>
      <div className="rp-body">
        <Level
          key={`${level}-${String(path[level - 1]?.value ?? '')}`}
          nodes={choices}
          chosen={path[level]}
          onPick={pick}
        />
      </div>
    </div>
  );
}

/** The four-level region picker as a bottom sheet; each level lists its regions by initial letter. */
export function RegionPicker({ visible, tree, value, onClose, onChoose }: RegionPickerProps) {
  // Back closes the picker, never the editor below with what was typed into it.
  useBackLayer(visible, onClose);
  return (
    <Popup visible={visible} onMaskClick={onClose} onClose={onClose} destroyOnClose bodyClassName="rp-popup">
      {visible && <Picker tree={tree} value={value} onClose={onClose} onChoose={onChoose} />}
    </Popup>
  );
}
