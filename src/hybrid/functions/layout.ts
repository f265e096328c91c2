import { Parsing } from '../../extension/parsing';
import { platformProvider } from '../../core/container';
import type { FunctionContext, FunctionHandler, FunctionParameters } from '../bridge/context';
import { tryParseDouble } from '../bridge/parameters';
import { FunctionResult } from '../model/functionResult';
import { webViewNavigationBarStateNotifierProvider } from '../webPageState';

function boolParameter(parameters: FunctionParameters, name: string): boolean | undefined {
  const text = parameters.get(name);
  return text === undefined ? undefined : Parsing.tryParseBool(text);
}

function barState({ store, stack }: FunctionContext) {
  return store.get(webViewNavigationBarStateNotifierProvider(stack.url));
}

export const setTitleBarVisible: FunctionHandler = async (parameters, context) => {
  const isVisible = boolParameter(parameters, 'isVisible');
  if (isVisible === undefined) return FunctionResult.error(1, "Expect 'isVisible' parameter.");
  barState(context).updateVisible(isVisible, true);
  return FunctionResult.success();
};

export const setTitleBarVisibleV2: FunctionHandler = async (parameters, context) => {
  const isVisible = boolParameter(parameters, 'isVisible');
  if (isVisible === undefined) return FunctionResult.error(1, "Expect 'isVisible' parameter with bool.");
  barState(context).updateVisible(isVisible, isVisible);
  return FunctionResult.success();
};

export const ignoreHistory: FunctionHandler = async (parameters, context) => {
  const ignore = boolParameter(parameters, 'ignore');
  if (ignore === undefined) return FunctionResult.error(1, "Expect 'ignore' parameter with bool.");
  barState(context).updateIgnoreHistoryState(ignore);
  return FunctionResult.success();
};

// Zero or less leaves that direction to the layout.
const bounded = (length: number) => (length > 0 ? length : Infinity);

export const setWebViewSize: FunctionHandler = async (parameters, { stack }) => {
  const width = tryParseDouble(parameters.get('width'));
  const height = tryParseDouble(parameters.get('height'));
  if (width === undefined || height === undefined) {
    return FunctionResult.error(1, "Expect 'width' and 'height' parameters with double.");
  }
  stack.setWebViewSize({ width: bounded(width), height: bounded(height) });
  return FunctionResult.success();
};

const isFactor = (value: number) => value >= 0 && value <= 1;

export const setWebViewSizeFactor: FunctionHandler = async (parameters, { store, stack }) => {
  const widthFactor = tryParseDouble(parameters.get('widthFactor'));
  const heightFactor = tryParseDouble(parameters.get('heightFactor'));
  if (widthFactor === undefined || heightFactor === undefined) {
    return FunctionResult.error(1, "Expect 'widthFactor' and 'heightFactor' parameters with double.");
  }
  if (!isFactor(widthFactor) || !isFactor(heightFactor)) {
    return FunctionResult.error(
      1,
      "Illegal parameter, both 'widthFactor' and 'heightFactor' should in [0.0, 1.0].",
    );
  }
  const screen = store.get(platformProvider).screen.size();
  stack.setWebViewSize({ width: widthFactor * screen.width, height: heightFactor * screen.height });
  return FunctionResult.success();
};
