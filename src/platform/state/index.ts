export { Controller, type ControllerType } from './controller';
export { Registry, registry, type PutOptions } from './registry';
export { useController, RouteContext } from './use_controller';
export { AnimationController, Curves, tween, type Curve } from './animation_controller';
export { ScrollController } from './scroll_controller';
