/*
 * Declares the shared components and the long-press directive in one NgModule and exports the same
 * list, so a module that imports ComponentsModule can use them in its own templates. Because
 * declarations and exports share one array, a piece added to COMPONENTS is both compiled here and
 * visible outside. The imported modules serve the templates of the declared pieces and are not
 * exported again, so an importing module that needs FormsModule, for instance, has to import it
 * itself.
 */
import { CommonModule } from '@angular/common';
import { NgModule, Type } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';
import { PipesModule } from '../pipes/pipes.module';
import { AccordionListComponent } from './accordion-list/accordion-list.component';
import { AvatarComponent } from './avatar/avatar.component';
import { ContactBarComponent } from './contact-bar/contact-bar.component';
import { DaySelectorComponent } from './day-selector/day-selector.component';
import { ExpandableComponent } from './expandable/expandable.component';
import { LongPressDirective } from './long-press/long-press.directive';
import { MarkupBoxComponent } from './markup-box/markup-box.component';
import { MenuButtonComponent } from './menu-button/menu-button.component';
import { ProgressBarComponent } from './progress-bar/progress-bar.component';
import { ProgressCircleComponent } from './progress-circle/progress-circle.component';
import {
  DEFAULT_PROGRESS_CIRCLE_OPTIONS,
  PROGRESS_CIRCLE_DEFAULTS,
} from './progress-circle/progress-circle-defaults';
import { StepAvatarComponent } from './step-avatar/step-avatar.component';
import { TimelineSegmentComponent } from './timeline-segment/timeline-segment.component';
import { TimelineComponent } from './timeline/timeline.component';
import { TooltipComponent } from './tooltip/tooltip.component';
import { TrackLineCardComponent } from './track-line-card/track-line-card.component';
import { TrackManagerComponent } from './track-manager/track-manager.component';
import { TrackSelectorComponent } from './track-selector/track-selector.component';

/** The shared screen pieces, declared here and exported for SharedModule. */
const COMPONENTS: Type<unknown>[] = [
  AccordionListComponent,
  AvatarComponent,
  ContactBarComponent,
  DaySelectorComponent,
  ExpandableComponent,
  LongPressDirective,
  MarkupBoxComponent,
  MenuButtonComponent,
  ProgressBarComponent,
  ProgressCircleComponent,
  StepAvatarComponent,
  TimelineComponent,
  TimelineSegmentComponent,
  TooltipComponent,
  TrackLineCardComponent,
  TrackManagerComponent,
  TrackSelectorComponent,
];

/**
 * Angular lets a class be declared in one NgModule only, so an entry of COMPONENTS must not be
 * declared elsewhere and must stay non-standalone. The provider is a plain value: injecting the
 * token yields that one options object, not a copy.
 */
@NgModule({
  declarations: COMPONENTS,
  imports: [CommonModule, FormsModule, IonicModule, TranslateModule, PipesModule],
  exports: COMPONENTS,
  providers: [{ provide: PROGRESS_CIRCLE_DEFAULTS, useValue: DEFAULT_PROGRESS_CIRCLE_OPTIONS }],
})
export class ComponentsModule {}
