/*
 * Renders three static pages: about the product, how to reach its maker, and how complaints about
 * personal information are handled. Contact data comes from the shared CONTACT object, so a
 * changed address or number is edited there and not in the markup. The first two pages place their
 * content in a card that follows the light or dark theme, while the complaint page paints its own
 * white sheet with fixed dark text. Nothing here keeps state or sends requests; the one action is
 * opening the filing record in a new window.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useAppContext } from '../../component/app_scope';
import { platform } from '../../platform/platform';
import { ThemeProvider } from '../../provider/theme_provider';
import { APP_VERSION } from '../../utils/app_version';
import { CONTACT } from '../overlay_entry/help_logic';
import { PageScaffold } from './page_scaffold';

/**
 * Used for the heading and inside the introduction text of the about page, which keeps the two in
 * step.
 */
const PRODUCT = 'Pimora';

/**
 * Gives the theme provider the system's current brightness and lets it decide which one applies.
 * It calls a hook, so it must run unconditionally during a component's render.
 */
function useDark(): boolean {
  const context = useAppContext();
  return context.read(ThemeProvider).effectiveBrightness(platform().system.platformBrightness()) === 'dark';
}

/**
 * Sets background and text colour together, because changing just one of them could leave black on
 * black or white on white. The hidden overflow clips the children to the rounded corners.
 */
function Card({ children, radius = 14 }: { children: ReactNode; radius?: number }) {
  const dark = useDark();
  return <div style={{ background: dark ? '#000' : '#fff', color: dark ? '#fff' : '#000', borderRadius: radius, overflow: 'hidden' }}>{children}</div>;
}

/**
 * The label column is fixed at 82 pixels and may not shrink, so the values of stacked rows start
 * at the same position. Long values such as an e-mail address may break inside a word instead of
 * pushing the card wider.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', padding: 16, fontSize: 14 }}>
      <div style={{ width: 82, flex: 'none' }}>{label}</div>
      <div style={{ flex: 1, lineHeight: 1.5, wordBreak: 'break-word' }}>{value}</div>
    </div>
  );
}

/**
 * Centres a half-pixel line in a box one pixel high. The 16-pixel side margins match the padding
 * of the rows, so the line starts where the labels do.
 */
function Divider() {
  return <div style={{ height: 1, display: 'flex', alignItems: 'center', margin: '0 16px' }}><div style={{ height: 0.5, width: '100%', background: '#ededed' }} /></div>;
}

/**
 * With noopener the opened page gets no reference back to this window.
 */
function openBeiAnUrl(): void {
  window.open(CONTACT.filingRecordUrl, '_blank', 'noopener');
}

/** "关于我们": the product, its version and the maker. */
export function AboutUsPage() {
  // The order here is the order on screen. Labels double as React keys, so two rows must not share
  // one. A divider is drawn before every row but the first: six rows give five dividers.
  const rows: [string, string][] = [
    ['产品介绍', `${PRODUCT} 是一款绘图类工具软件，致力于帮助用户更高效地完成像素绘画、图纸处理和创作辅助。`],
    ['公司名称', CONTACT.company],
    ['邮箱', CONTACT.email],
    ['号码', CONTACT.phone],
    ['QQ', CONTACT.qq],
    ['微信', CONTACT.wechat],
  ];
  return (
    <PageScaffold title="关于我们" testId="about-us-page">
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ width: 88, height: 88, borderRadius: 20, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <img src="/icon-192.png" alt="" width={88} height={88} />
        </div>
        <div style={{ height: 16 }} />
        <div style={{ fontSize: 22, fontWeight: 700 }}>{PRODUCT}</div>
        <div style={{ height: 6 }} />
        <div style={{ fontSize: 14, color: '#888888' }} data-testid="about-version">版本 {APP_VERSION}</div>
      </div>
      <div style={{ height: 32 }} />
      <Card>
        {rows.map(([label, value], i) => (
          <div key={label}>
            {i > 0 && <Divider />}
            <InfoRow label={label} value={value} />
          </div>
        ))}
      </Card>
      <div style={{ height: 32 }} />
      <div role="link" onClick={openBeiAnUrl} style={{ textAlign: 'center', fontSize: 12, lineHeight: 1.6, cursor: 'pointer' }}>
        ICP备案号:{CONTACT.filingNumber}
      </div>
      <div style={{ height: 10 }} />
      {CONTACT.rightsNotice.map((line) => (
        <div key={line} style={{ textAlign: 'center', fontSize: 12, lineHeight: 1.6 }}>
          {line}
        </div>
      ))}
      <div style={{ height: 16 }} />
    </PageScaffold>
  );
}

/**
 * The icon is hidden from screen readers because the title beside it already names the channel.
 */
function Item({ icon, title, value }: { icon: string; title: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '10px 16px' }}>
      <span aria-hidden style={{ fontSize: 20 }}>{icon}</span>
      <div>
        <div style={{ fontSize: 16 }}>{title}</div>
        <div style={{ fontSize: 14, color: '#757575' }}>{value}</div>
      </div>
    </div>
  );
}

/** "联系我们": the maker's contact data. */
export function ContactUsPage() {
  // The separators here are plain one-pixel lines across the full card, not the inset divider of
  // the about page. The first card holds the contact channels, the second a note on how they are
  // used.
  return (
    <PageScaffold title="联系我们" testId="contact-us-page">
      <div style={{ height: 16 }} />
      <Card radius={16}>
        <Item icon="✉" title="电子邮箱" value={CONTACT.email} />
        <div style={{ height: 1, background: '#ededed' }} />
        <Item icon="☎" title="电话" value={CONTACT.phone} />
        <div style={{ height: 1, background: '#ededed' }} />
        <Item icon="🌐" title="QQ" value={CONTACT.qq} />
      </Card>
      <div style={{ height: 16 }} />
      <Card radius={16}>
        <div style={{ lineHeight: 1.6, padding: '10px 10px 10px 10px' }}>
          如果您在使用过程中遇到问题、反馈功能建议，请通过以上方式联系我们。我们将在收到信息后尽快处理。
        </div>
      </Card>
      <div style={{ height: 10 }} />
      <div style={{ paddingLeft: 10 }}>工作日通常 1-3 个工作日内回复</div>
      <div style={{ height: 16 }} />
    </PageScaffold>
  );
}

/**
 * Fixed, not taken from the theme: the complaint page draws these texts on its own white
 * background, so a dark theme must not turn them light.
 */
const textColor = '#374151';
const sectionStyle: CSSProperties = { fontSize: 17, fontWeight: 700, color: '#111827', margin: '24px 0 10px' };

/**
 * Renders an h2 beneath the h1 of the scaffold, which keeps the heading levels in order for
 * assistive tools.
 */
function SectionTitle({ children }: { children: string }) {
  return <h2 style={sectionStyle}>{children}</h2>;
}

/**
 * Emphasis changes both colour and weight, so it does not depend on seeing red alone. The
 * complaint page uses it for the promised 15 working days.
 */
function Paragraph({ children, emphasised = false }: { children: string; emphasised?: boolean }) {
  return (
    <p style={{ fontSize: 15, lineHeight: 1.7, margin: '0 0 12px', color: emphasised ? '#b91c1c' : textColor, fontWeight: emphasised ? 600 : 400 }}>
      {children}
    </p>
  );
}

/**
 * The item text is the React key, so the entries of one list must differ from each other. Wrapped
 * lines stay indented because the text has a flex column of its own.
 */
function BulletList({ items }: { items: string[] }) {
  return (
    <div>
      {items.map((item) => (
        <div key={item} style={{ display: 'flex', fontSize: 15, lineHeight: 1.6, color: textColor, marginBottom: 8 }}>
          <span style={{ whiteSpace: 'pre' }}>{'•  '}</span>
          <span style={{ flex: 1 }}>{item}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Shows the separate complaint e-mail address, not the general one of the other two pages; the
 * phone number is the same.
 */
function ContactBox() {
  const line: CSSProperties = { fontSize: 15, lineHeight: 1.5, marginBottom: 6, color: textColor };
  return (
    <div style={{ padding: 14, background: '#f3f4f6', border: '1px solid #e5e7eb', borderRadius: 8 }}>
      <div style={line}>联系邮箱：{CONTACT.complaintEmail}</div>
      <div style={line}>客服电话：{CONTACT.phone}</div>
    </div>
  );
}

/** "个人信息安全投诉与举报": how complaints about personal information are handled. */
export function PersonalInfoComplaintPage() {
  // The section numbers are written into the titles by hand, so adding or removing a section means
  // renumbering those after it.
  return (
    <PageScaffold title="个人信息安全投诉与举报" testId="complaint-page">
      <div style={{ background: '#fff', padding: '0 4px' }}>
        <div style={{ height: 16 }} />
        <Paragraph>
          如您认为我们在处理您的个人信息时存在问题，或发现侵害个人信息权益的行为，您（或您的监护人、近亲属）可以通过本页面提供的渠道向我们投诉或举报。
        </Paragraph>
        <SectionTitle>一、受理范围</SectionTitle>
        <BulletList
          items={[
            '超出必要范围收集或使用个人信息；',
            '个人信息泄露或疑似泄露；',
            '无法查询、更正或删除个人信息；',
            '无法撤回同意或无法注销账号；',
            '应用权限使用、第三方代码及信息共享相关问题；',
            '隐私规则表述不清或难以理解；',
            '其他与个人信息权益相关的问题。',
          ]}
        />
        <SectionTitle>二、投诉与举报渠道</SectionTitle>
        <ContactBox />
        <SectionTitle>三、请您提供的信息</SectionTitle>
        <BulletList
          items={[
            '您的联系方式；',
            '涉及的账号或手机号码；',
            '问题的具体描述；',
            '问题发生的时间及在应用中的位置；',
            '相关截图或证明材料；',
            '您希望的处理方式。',
          ]}
        />
        <Paragraph>请勿提供与投诉无关的身份证件号码、银行账户等敏感个人信息。</Paragraph>
        <SectionTitle>四、处理时限</SectionTitle>
        <Paragraph emphasised>我们将及时受理、核查并处理您的投诉与举报，并在 15 个工作日内向您反馈处理结果。</Paragraph>
        <SectionTitle>五、处理流程</SectionTitle>
        <BulletList
          items={[
            '接收您的投诉或举报；',
            '核实您的身份，必要时请您补充材料；',
            '对所涉问题进行调查；',
            '根据调查结果采取相应措施；',
            '在承诺的时限内向您反馈处理结果。',
          ]}
        />
        <SectionTitle>六、投诉举报材料保护</SectionTitle>
        <Paragraph>您提交的材料仅用于处理本次投诉或举报。</Paragraph>
        <Paragraph>我们将采取安全措施保护您提交的材料，防止其被泄露、篡改、丢失或未经授权访问。</Paragraph>
        <div style={{ height: 24 }} />
      </div>
    </PageScaffold>
  );
}
