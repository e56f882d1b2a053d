package cl.quelmira.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
